// The remote picture end to end: the whole program in Chromium against the stand-in server and
// partner edition. The partner's pushed frames are painted in a real session window, the capture
// settings reach the partner, and the main process's fallback fetch reads only the server's picture.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import jpeg from 'jpeg-js';
import { fetchScreen } from '../../app/bridge/handlers/fetch-screen.js';
import { DEFAULT_BUILD_SETTINGS } from '../../app/shared/settings.js';
import type { ShellWindow } from '../../app/shell/shell.js';
import { startLinuxProgram, type LinuxProgram } from '../../app/start-linux.js';
import { startStandinPartner, type StandinPartner } from '../../standin/partner/standin-partner.js';
import { startStandinServer, type StandinServer } from '../../standin/server/standin-server.js';
import { until } from '../support/wait.js';
import { STATUS_WATCH, statuses } from '../support/live-session.js';

declare const document: any;
declare const window: any;

const folder = mkdtempSync(join(tmpdir(), 'quorvex-picture-e2e-'));
let server: StandinServer;
let partner: StandinPartner;
let program: LinuxProgram;
let endProgram = () => {};
let exited: Promise<void> = Promise.resolve();



// The window may still be loading its page: nothing has been shown yet then.

before(async () => {
  exited = new Promise<void>((resolve) => (endProgram = resolve));
  server = await startStandinServer({ port: 0, dataDir: join(folder, 'server') });
  partner = await startStandinPartner({ serverUrl: server.url, caFile: server.caFile, id: '615 204 873' });
  program = await startLinuxProgram({
    dataDir: join(folder, 'technician'),
    settings: { ...DEFAULT_BUILD_SETTINGS, productionServerUrl: server.url },
    extraCaFile: server.caFile,
    shell: { headless: true, onExit: () => endProgram() },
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

test('the partner\'s pushed pictures appear in the session window, and the capture settings reach the partner', async () => {
  const windows = program.program.sessionWindows();
  const opened = windows.createSessionWindow({ id: partner.id, password: partner.password, name: '' }) as { ok: boolean; windowId?: number };
  assert.equal(opened.ok, true);
  const page = await program.shell.pageOf(windows.sessionWindows.get(opened.windowId as number) as ShellWindow);

  await until(async () => (await statuses(page)).some((text) => text.startsWith('Tela ativa (5) · 640x360')), 'five painted pictures');
  await until(() => page.isHidden('#connectingOverlay'), 'the connecting display to end');
  const sent = await until(
    () => partner.received.find((message) => message.type === 'screen:capture-config'),
    'the initial capture settings',
  );
  assert.equal(sent.payload.preset, 'auto');
  assert.equal(sent.payload.jpegQuality, 88);
  // The partner never captures beyond its own 640 x 360 screen, and the status says what it applied.
  await until(async () => (await statuses(page)).includes('Captura: 640×360 · q88'), 'the applied capture status');

  // The surface is the picture fitted into the stage, its backing store at the shown size.
  const surface = await page.evaluate(() => {
    const canvas = document.getElementById('remoteCanvas');
    const stage = document.getElementById('remoteStage');
    const box = canvas.getBoundingClientRect();
    return { backing: [canvas.width, canvas.height], shown: [box.width, box.height], stage: [stage.clientWidth, stage.clientHeight], box: { x: box.x, y: box.y, width: box.width, height: box.height } };
  });
  const scale = Math.min(surface.stage[0]! / 640, surface.stage[1]! / 360);
  assert.deepEqual(surface.shown, [Math.floor(640 * scale), Math.floor(360 * scale)]);
  assert.deepEqual(surface.backing, surface.shown);

  // The pixels on screen are the partner's scene (its colours, as its own frame has them), not a black or flat surface.
  const meanColour = (data: Uint8Array) => {
    const sums = [0, 0, 0];
    for (let at = 0; at < data.length; at += 4) for (let c = 0; c < 3; c++) sums[c]! += data[at + c]!;
    return sums.map((sum) => sum / (data.length / 4));
  };
  const shot = jpeg.decode(await page.screenshot({ type: 'jpeg', quality: 90, clip: surface.box }), { useTArray: true });
  const own = jpeg.decode(Buffer.from(partner.captureFrame().data, 'base64'), { useTArray: true });
  const [shown, expected] = [meanColour(shot.data), meanColour(own.data)];
  for (let c = 0; c < 3; c++) assert.ok(Math.abs(shown[c]! - expected[c]!) < 20, `colour ${c}: shown ${shown.join()}, partner ${expected.join()}`);
  const levels = new Set<number>();
  for (let at = 0; at < shot.data.length; at += 4) levels.add(((shot.data[at]! >> 4) << 8) | ((shot.data[at + 1]! >> 4) << 4) | (shot.data[at + 2]! >> 4));
  assert.ok(levels.size > 20, 'a picture, not a flat fill');

  // "1280 × 720 (rápido)" sends that preset's own quality and marks its item.
  await page.click('.bar-menu[data-menu="ver"] .bar-menu-button');
  await page.click('.bar-item[data-tool="capture-1280x720"]');
  const fast = await until(
    () => partner.received.filter((message) => message.type === 'screen:capture-config').find((message) => message.payload.preset === '1280x720'),
    'the 1280x720 request',
  );
  assert.deepEqual({ ...fast.payload, requestId: undefined }, { maxWidth: 1280, maxHeight: 720, jpegQuality: 50, preset: '1280x720', requestId: undefined });
  await until(() => page.evaluate(() => document.querySelector('[data-tool="capture-1280x720"]').classList.contains('is-active')), 'the item marked');
  assert.equal(await page.evaluate(() => document.querySelector('[data-tool="quality-high"]').classList.contains('is-active')), true, 'the quality mark stays on "Alta"');
});

test('the main process fetches only the running server\'s picture of a partner ID', async () => {
  const deps = { serverUrl: () => server.url, extraCaFile: () => server.caFile };
  const fetched = await until(async () => {
    const answer = await fetchScreen(deps, partner.id);
    return answer.ok ? answer : undefined;
  }, 'the stored picture');
  assert.equal(fetched.mime, 'image/jpeg');
  const picture = jpeg.decode(Buffer.from(fetched.data, 'base64'));
  assert.deepEqual([picture.width, picture.height], [640, 360]);
  // Any other address is refused before anything is sent; a partner without a picture answers its status.
  assert.deepEqual(await fetchScreen(deps, 'https://example.invalid/secret'), { ok: false, error: 'ID do parceiro inválida' });
  const missing = await fetchScreen(deps, '999999999');
  assert.equal(missing.ok, false);
  assert.equal((missing as { status?: number }).status, 404);
  // Without the extra authority the server's certificate is not trusted.
  const untrusted = await fetchScreen({ ...deps, extraCaFile: () => undefined }, partner.id);
  assert.equal(untrusted.ok, false);
});
