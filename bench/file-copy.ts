// File copy through the whole road on this machine: two instances of the program in Chromium, a
// technician and one in host mode, through the stand-in server. A 100 MiB file is copied each way by
// the transfer window, driven as a user drives it, and the throughput is printed next to a baseline
// measured in the same run: a scripted technician socket that sends the same 64 KiB Base64 pieces to
// the host one at a time (and reads them back), waiting for each answer. Never fails.
// Run: npx tsx bench/file-copy.ts   (MIB=100 by default)
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { SimDesktop } from '../app/lib/sim-desktop/sim-desktop.js';
import { DEFAULT_BUILD_SETTINGS } from '../app/shared/settings.js';
import type { ShellWindow } from '../app/shell/shell.js';
import { startLinuxProgram, type LinuxProgram } from '../app/start-linux.js';
import { buildPages } from '../scripts/build-pages.js';
import { startStandinServer } from '../standin/server/standin-server.js';
import { connectTechnician } from '../standin/technician/technician-client.js';
import { until } from '../test/support/wait.js';

// Code inside page functions runs in Chromium; the Node side's type check has no DOM.
declare const document: any;

const MIB = Number(process.env.MIB ?? 100);
const SIZE = MIB * 1024 * 1024;
const PIECE = 65536;
const COPY_LIMIT_MS = 15 * 60 * 1000;

const folder = mkdtempSync(join(tmpdir(), 'quorvex-file-copy-'));
const home = join(folder, 'home');
const techFiles = join(folder, 'tecnico');
const hostFiles = join(folder, 'cliente');
const back = join(folder, 'de volta');
for (const path of [home, techFiles, hostFiles, back]) mkdirSync(path, { recursive: true });
// Both instances share this process's home folder; the panes are pointed at their own folders.
process.env.HOME = home;

const mibPerSecond = (bytes: number, ms: number) => bytes / 1024 / 1024 / (ms / 1000);
const sha256 = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');


await buildPages();
const server = await startStandinServer({ port: 0, dataDir: join(folder, 'standin') });
const exits: Array<Promise<void>> = [];
function startInstance(name: string, simDesktop?: SimDesktop): Promise<LinuxProgram> {
  let onExit!: () => void;
  exits.push(new Promise<void>((resolve) => (onExit = resolve)));
  return startLinuxProgram({
    env: { ...process.env, QUORVEX_PRODUCTION_SERVER_URL: server.url, QUORVEX_EXTRA_CA_FILE: server.caFile },
    dataDir: join(folder, name),
    settings: { ...DEFAULT_BUILD_SETTINGS, productionServerUrl: server.url },
    extraCaFile: server.caFile,
    shell: { headless: true, autoAnswer: true, onExit },
    program: simDesktop ? { simDesktop } : {},
    logError: () => undefined,
  });
}
const [host, tech] = await Promise.all([startInstance('host', new SimDesktop({ width: 1280, height: 720 })), startInstance('technician')]);

async function homeOf(program: LinuxProgram): Promise<Page> {
  await program.main.ready;
  return program.shell.pageOf(program.main.home.current as ShellWindow);
}

async function goTo(page: Page, side: string, path: string): Promise<void> {
  const box = `.ft-pane[data-side="${side}"] .ft-path-input`;
  await page.fill(box, path);
  await page.press(box, 'Enter');
  await page.waitForFunction(([selector, wanted]) => document.querySelector(selector).value === wanted, [box, path] as const);
}

/** One copy by the transfer page: select, press the button, wait for the queue log's line. */
async function copyByPage(page: Page, side: string, button: string, done: string): Promise<number> {
  const name = `.ft-pane[data-side="${side}"] .ft-row .ft-name`;
  await page.locator(name, { hasText: /^grande\.bin$/ }).click();
  const started = performance.now();
  await page.click(button);
  await page.waitForFunction((wanted) => (document.getElementById('queueLog').textContent as string).includes(wanted), done, {
    timeout: COPY_LIMIT_MS,
    polling: 50,
  });
  return performance.now() - started;
}

try {
  const hostHome = await homeOf(host);
  const credentials = await until(async () => {
    const id = ((await hostHome.textContent('#hostIdDisplay')) ?? '').trim();
    const password = ((await hostHome.textContent('#hostPasswordDisplay')) ?? '').trim();
    const registered = [...server.store.partners.values()].find((partner) => partner.id === id);
    return registered && registered.password === password ? { id, password } : undefined;
  }, 'the host registration');

  const content = randomBytes(SIZE);
  writeFileSync(join(techFiles, 'grande.bin'), content);
  const expected = createHash('sha256').update(content).digest('hex');

  // The program: the technician's home window connects, the session bar opens the transfer window.
  const techHome = await homeOf(tech);
  await techHome.fill('#connectId', credentials.id);
  await techHome.fill('#connectPassword', credentials.password);
  await techHome.click('#connectButton');
  const sessionWindow = await until(() => [...tech.program.sessionWindows().sessionWindows.values()].find((window) => !window.isDestroyed()), 'the session window');
  const session = await tech.shell.pageOf(sessionWindow);
  await until(() => session.evaluate(() => [...document.querySelectorAll('.bar-tool')].every((tool: any) => !tool.disabled)), 'the session bar');
  await session.click('.bar-menu[data-menu="arquivos"] .bar-menu-button');
  await session.click('.bar-item[data-tool="files"]');
  const transferWindow = await until(() => tech.program.filesTransfer().windowFor(sessionWindow.id), 'the transfer window');
  const page = await tech.shell.pageOf(transferWindow);
  await page.waitForFunction(() => (document.getElementById('eventsLog').textContent as string).includes('A conexão foi estabelecida'));
  await goTo(page, 'local', techFiles);
  await goTo(page, 'remote', hostFiles);

  const upMs = await copyByPage(page, 'local', '#sendButton', 'Envio concluído (1 item(ns)).');
  const upOk = sha256(join(hostFiles, 'grande.bin')) === expected;
  await goTo(page, 'local', back);
  const downMs = await copyByPage(page, 'remote', '#receiveButton', 'Download concluído (1 item(ns)).');
  const downOk = sha256(join(back, 'grande.bin')) === expected;

  // The baseline: the same pieces, one at a time, straight from a socket. Its join replaces the
  // program's session at the host.
  const raw = await connectTechnician({ serverUrl: server.url, caFile: server.caFile });
  const answer = await raw.connect(credentials.id, credentials.password, { name: 'Bancada' });
  if (!answer.ok) throw new Error(`baseline connect refused: ${answer.error}`);
  await raw.waitForMessage('session:accepted', 15000);
  const target = join(hostFiles, 'linha-de-base.bin');
  let started = performance.now();
  for (let offset = 0; offset < SIZE; offset += PIECE) {
    const piece = content.subarray(offset, offset + PIECE);
    await raw.relay('fs:write-chunk', { path: target, offset, data: piece.toString('base64'), eof: offset + PIECE >= SIZE, totalSize: SIZE }, 120000);
  }
  const rawUpMs = performance.now() - started;
  const rawUpOk = sha256(target) === expected;
  started = performance.now();
  const readBack = createHash('sha256');
  for (let offset = 0; ; offset += PIECE) {
    const chunk = (await raw.relay('fs:read-chunk', { path: target, offset, length: PIECE }, 120000)) as { data: string; eof: boolean };
    readBack.update(Buffer.from(chunk.data, 'base64'));
    if (chunk.eof) break;
  }
  const rawDownMs = performance.now() - started;
  const rawDownOk = readBack.digest('hex') === expected;
  raw.close();

  const line = (label: string, ms: number, baseMs: number, okCopy: boolean) => {
    const speed = mibPerSecond(SIZE, ms);
    const base = mibPerSecond(SIZE, baseMs);
    console.log(
      `${label.padEnd(24)} ${speed.toFixed(1).padStart(6)} MiB/s (${(ms / 1000).toFixed(1)} s)   baseline ${base.toFixed(1).padStart(6)} MiB/s (${(baseMs / 1000).toFixed(1)} s)   ${((100 * speed) / base).toFixed(0)} % of baseline${okCopy ? '' : '   CONTENT DIFFERS'}`,
    );
  };
  console.log(`${MIB} MiB in pieces of ${PIECE} bytes (${Math.ceil(SIZE / PIECE)} pieces), one in flight; goal: at least 70 % of the baseline`);
  line('to the host (Enviar)', upMs, rawUpMs, upOk && rawUpOk);
  line('from the host (Receber)', downMs, rawDownMs, downOk && rawDownOk);
} catch (error) {
  console.log(`benchmark did not complete: ${error instanceof Error ? error.message : String(error)}`);
} finally {
  for (const program of [tech, host]) program.main.forceQuit();
  await Promise.all(exits);
  await server.close();
  rmSync(folder, { recursive: true, force: true });
}
