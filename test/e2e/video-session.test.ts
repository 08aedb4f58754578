// The session video end to end: the stand-in partner offers its screen as WebRTC video from a
// Chromium page of its own, the video replaces the JPEG pictures in a real session window, and the
// JPEG pictures come back when the partner closes its peer connection; the partner may then offer
// again. WebRTC must not reach this machine's own network, so the tests run in a network namespace
// of their own (a veth pair inside it, a default route through it, nothing beyond).
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import jpeg from 'jpeg-js';
import type { Page } from 'playwright-core';
import { DEFAULT_BUILD_SETTINGS } from '../../app/shared/settings.js';
import type { ShellWindow } from '../../app/shell/shell.js';
import { startLinuxProgram, type LinuxProgram } from '../../app/start-linux.js';
import { startStandinPartner, type StandinPartner } from '../../standin/partner/standin-partner.js';
import { chromiumWithDisabledFeatures, VIDEO_FILL } from '../../standin/partner/video-offer.js';
import { startStandinServer, type StandinServer } from '../../standin/server/standin-server.js';
import { STATUS_WATCH, statuses } from '../support/live-session.js';

declare const document: any;
declare const window: any;
declare const getComputedStyle: any;

const IN_NAMESPACE = process.env.QUORVEX_VIDEO_NAMESPACE === '1';
const THIS_FILE = fileURLToPath(import.meta.url);
// Inside the new namespace only: loopback up, a veth pair with one address on each end, and the
// default route through it, so Chromium gathers host candidates that lead nowhere outside.
const NAMESPACE_SETUP = [
  'ip link set lo up',
  'ip link add qvx0 type veth peer name qvx1',
  'ip addr add 10.213.0.1/24 dev qvx0',
  'ip addr add 10.213.0.2/24 dev qvx1',
  'ip link set qvx0 up',
  'ip link set qvx1 up',
  'ip route add default via 10.213.0.2 dev qvx0',
].join(' && ');

function namespaceUnavailable(): string | null {
  if (process.platform !== 'linux') return 'network namespaces exist on Linux only';
  if (typeof process.getuid === 'function' && process.getuid() !== 0) return 'making a network namespace needs root';
  if (spawnSync('unshare', ['--version']).status !== 0) return 'unshare (util-linux) is not installed';
  if (spawnSync('ip', ['-V']).status !== 0) return 'ip (iproute2) is not installed';
  const probe = spawnSync('unshare', ['-n', 'sh', '-c', NAMESPACE_SETUP], { encoding: 'utf8' });
  if (probe.status !== 0) return `a network namespace cannot be made here: ${(probe.stderr || probe.error?.message || '').trim()}`;
  return null;
}

/** The inner run is a test run of its own, not a child of this one's runner. */
function innerEnvironment(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, QUORVEX_VIDEO_NAMESPACE: '1' };
  delete env.NODE_TEST_CONTEXT;
  return env;
}

if (!IN_NAMESPACE) {
  test('the session video, run in a network namespace of its own', (t) => {
    const reason = namespaceUnavailable();
    if (reason) {
      t.skip(reason);
      return;
    }
    const run = spawnSync(
      'unshare',
      ['-n', 'sh', '-c', `${NAMESPACE_SETUP} && exec "$0" "$@"`, process.execPath, '--import', 'tsx', '--test', '--test-reporter=spec', THIS_FILE],
      { env: innerEnvironment(), encoding: 'utf8', timeout: 240000, maxBuffer: 32 * 1024 * 1024 },
    );
    assert.equal(run.status, 0, `${run.stdout}\n${run.stderr}`);
  });
} else {
  videoTests();
}

function videoTests(): void {
  const folder = mkdtempSync(join(tmpdir(), 'quorvex-video-e2e-'));
  let server: StandinServer;
  let partner: StandinPartner;
  let program: LinuxProgram;
  let endProgram = () => {};
  let exited: Promise<void> = Promise.resolve();


  async function until<T>(probe: () => T | Promise<T>, what: string, timeoutMs = 45000): Promise<NonNullable<T>> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const value = await probe();
      if (value) return value as NonNullable<T>;
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }


  const meanColour = (data: Uint8Array) => {
    const sums = [0, 0, 0];
    for (let at = 0; at < data.length; at += 4) for (let c = 0; c < 3; c++) sums[c]! += data[at + c]!;
    return sums.map((sum) => sum / (data.length / 4));
  };
  const near = (a: number[], b: readonly number[], tolerance: number) => a.every((value, c) => Math.abs(value - b[c]!) < tolerance);

  async function shownColour(page: Page): Promise<number[]> {
    const box = await page.evaluate(() => {
      const rect = document.getElementById('remoteStage').getBoundingClientRect();
      return { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
    });
    return meanColour(jpeg.decode(await page.screenshot({ type: 'jpeg', quality: 90, clip: box }), { useTArray: true }).data);
  }

  const view = (page: Page) =>
    page.evaluate(() => {
      const video = document.getElementById('remoteVideo');
      const canvas = document.getElementById('remoteCanvas');
      // No named helpers here: the page does not have the bundler's naming helper.
      const [videoBox, canvasBox] = [video, canvas].map((node: any) => {
        const rect = node.getBoundingClientRect();
        return [Math.round(rect.x), Math.round(rect.y), Math.round(rect.width), Math.round(rect.height)];
      });
      return {
        videoOn: document.getElementById('remoteView').classList.contains('video-on'),
        videoHidden: video.hidden,
        playing: video.srcObject !== null && video.videoWidth,
        canvasOpacity: getComputedStyle(canvas).opacity,
        videoBox,
        canvasBox,
        quality: document.getElementById('qualityBox').textContent,
      };
    });

  before(async () => {
    exited = new Promise<void>((resolve) => (endProgram = resolve));
    // Host candidates in plain form, not hidden behind mDNS names that nothing here resolves.
    const browser = chromiumWithDisabledFeatures(folder, ['WebRtcHideLocalIpsWithMdns']);
    server = await startStandinServer({ port: 0, dataDir: join(folder, 'server') });
    partner = await startStandinPartner({ serverUrl: server.url, caFile: server.caFile, id: '731 402 586', offersVideo: { executablePath: browser } });
    program = await startLinuxProgram({
      dataDir: join(folder, 'technician'),
      settings: { ...DEFAULT_BUILD_SETTINGS, productionServerUrl: server.url, iceServers: [] },
      extraCaFile: server.caFile,
      shell: { headless: true, executablePath: browser, onExit: () => endProgram() },
    });
    await program.main.ready;
    const home = await program.shell.pageOf(program.main.home.current as ShellWindow);
    await home.context().addInitScript({ content: STATUS_WATCH });
  });

  after(async () => {
    program?.main.forceQuit();
    await exited;
    await partner?.close();
    await server?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  test('this run is inside its own namespace: loopback and the veth pair are its only links', () => {
    const links = spawnSync('ip', ['-o', 'link'], { encoding: 'utf8' }).stdout.split('\n').filter(Boolean).map((line) => line.split(':')[1]!.trim().split('@')[0]);
    assert.deepEqual(links.sort(), ['lo', 'qvx0', 'qvx1']);
  });

  test('the partner\'s video replaces the JPEG pictures, and hands back to them when the peer closes', async () => {
    const windows = program.program.sessionWindows();
    const opened = windows.createSessionWindow({ id: partner.id, password: partner.password, name: '' }) as { ok: boolean; windowId?: number };
    assert.equal(opened.ok, true);
    const page = await program.shell.pageOf(windows.sessionWindows.get(opened.windowId as number) as ShellWindow);

    await until(async () => (await statuses(page)).includes('Vídeo H.264/UDP · 640x360'), 'the video to play');
    const playing = await until(async () => {
      const now = await view(page);
      return now.videoOn && !now.videoHidden && now.playing && now.quality.includes('Recebido:') ? now : null;
    }, 'video mode with the quality box');
    assert.equal(playing.playing, 640);
    assert.ok((await statuses(page)).includes('WebRTC conectado (H.264/UDP)'));
    // The surface lies, transparent, exactly over the video, so the pointer falls on the video picture.
    assert.equal(playing.canvasOpacity, '0');
    assert.deepEqual(playing.canvasBox, playing.videoBox);
    // H.264 was put first and the partner's browser sends it.
    assert.match(playing.quality, /^Recebido: H264 640×360 · \d+ fps · [\d.]+ Mbps · exibindo \d+×\d+/);
    // What the window shows is the partner's video, not its JPEG scene.
    const videoColour = await until(async () => {
      const colour = await shownColour(page);
      return near(colour, VIDEO_FILL, 40) ? colour : null;
    }, 'the video\'s colour on screen');
    assert.ok(videoColour);

    // The partner keeps pushing JPEG frames; none is painted while the video plays.
    const before = (await statuses(page)).length;
    const sentBefore = partner.framesSent;
    await until(() => partner.framesSent >= sentBefore + 5, 'more pushed frames');
    assert.ok(!(await statuses(page)).slice(before).some((text) => text.startsWith('Tela ativa')), 'no JPEG picture painted in video mode');

    await partner.video!.closePeer();
    const back = await until(async () => {
      const now = await view(page);
      return !now.videoOn && now.videoHidden ? now : null;
    }, 'video mode to end');
    assert.equal(back.canvasOpacity, '1');
    await until(async () => (await statuses(page)).slice(before).some((text) => text.startsWith('Tela ativa')), 'JPEG pictures painted again');
    const jpegColour = await until(async () => {
      const colour = await shownColour(page);
      return near(colour, VIDEO_FILL, 40) ? null : colour;
    }, 'the JPEG scene on screen');
    const own = meanColour(jpeg.decode(Buffer.from(partner.captureFrame().data, 'base64'), { useTArray: true }).data);
    assert.ok(near(jpegColour, own, 25), `shown ${jpegColour.join()}, partner's scene ${own.join()}`);

    // The closed connection let its sender go: the partner's next offer plays again.
    const again = (await statuses(page)).length;
    await partner.video!.offer();
    await until(async () => (await statuses(page)).slice(again).includes('Vídeo H.264/UDP · 640x360'), 'the second video to play');
    assert.equal((await view(page)).videoOn, true);
  });
}
