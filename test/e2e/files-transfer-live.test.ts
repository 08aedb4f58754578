// File transfer end to end: two instances of the program in Chromium on one machine, each with its own
// data folder, through the stand-in server. The technician's home window connects to the other
// instance in host mode; the session bar opens the transfer window, and the test drives that page as
// a user would: it selects rows, presses the copy buttons and answers the questions.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { mkdir, readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { SimDesktop } from '../../app/lib/sim-desktop/sim-desktop.js';
import { DEFAULT_BUILD_SETTINGS } from '../../app/shared/settings.js';
import type { ShellWindow } from '../../app/shell/shell.js';
import { startLinuxProgram, type LinuxProgram } from '../../app/start-linux.js';
import { startStandinServer, type StandinServer } from '../../standin/server/standin-server.js';
import { until } from '../support/wait.js';

// Code inside page functions runs in Chromium; the Node side's type check has no DOM.
declare const document: any;

const folder = mkdtempSync(join(tmpdir(), 'quorvex-ft-live-'));
// Both instances run in this one process and share its home folder; the panes are pointed at their
// own folders through the path box.
const fakeHome = join(folder, 'home');
mkdirSync(fakeHome, { recursive: true });
process.env.HOME = fakeHome;

const techFiles = join(folder, 'tecnico');
const hostFiles = join(folder, 'cliente');
const TREE = 'Relatórios ção';
const PIECE = 65536;

let server: StandinServer;
let host: LinuxProgram;
let tech: LinuxProgram;
const exits: Array<Promise<void>> = [];
let sessionWindow: ShellWindow;
let sessionPage: Page;
/** The host's ID in display form. */
let hostId = '';

/** A relay message from the technician held at the server until released, when one matches. */
let holdWhen: ((message: { type?: string; payload?: Record<string, unknown> }) => boolean) | null = null;
let held: Array<() => void> = [];
/** Every relay message that passed the server, in order. */
const relayed: Array<{ type?: string; payload?: Record<string, unknown> }> = [];


function bytes(length: number, seed: number): Buffer {
  const buffer = Buffer.alloc(length);
  for (let i = 0; i < length; i++) buffer[i] = (i * 31 + seed + (i >> 8)) & 0xff;
  return buffer;
}

/** Every file under a folder as its SHA-256, every folder as "dir", by relative path. */
async function digest(root: string): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  const walk = async (at: string, prefix: string) => {
    for (const name of (await readdir(at)).sort()) {
      const path = join(at, name);
      if ((await stat(path)).isDirectory()) {
        out[`${prefix}${name}/`] = 'dir';
        await walk(path, `${prefix}${name}/`);
      } else {
        out[`${prefix}${name}`] = createHash('sha256').update(await readFile(path)).digest('hex');
      }
    }
  };
  await walk(root, '');
  return out;
}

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

async function homeOf(program: LinuxProgram): Promise<Page> {
  await program.main.ready;
  return program.shell.pageOf(program.main.home.current as ShellWindow);
}

/** The transfer window of the session window and its page, once its page has started. */
async function transferPage(): Promise<{ window: ShellWindow; page: Page }> {
  const window = await until(() => tech.program.filesTransfer().windowFor(sessionWindow.id), 'the transfer window');
  const page = await tech.shell.pageOf(window);
  await waitForLog(page, 'A conexão foi estabelecida com sucesso.');
  for (const side of ['local', 'remote']) {
    await page.waitForFunction((which) => document.querySelector(`.ft-pane[data-side="${which}"] .ft-path-input`).value !== '', side);
  }
  return { window, page };
}

async function openTransferFromBar(): Promise<{ window: ShellWindow; page: Page }> {
  await sessionPage.click('.bar-menu[data-menu="arquivos"] .bar-menu-button');
  await sessionPage.click('.bar-item[data-tool="files"]');
  return transferPage();
}

function waitForLog(page: Page, text: string, log = 'eventsLog', times = 1) {
  return page.waitForFunction(
    ([id, wanted, count]) => (document.getElementById(id).textContent as string).split(wanted).length - 1 >= count,
    [log, text, times] as const,
    { timeout: 30000 },
  );
}

async function logLines(page: Page, log = 'eventsLog'): Promise<string[]> {
  const text = (await page.textContent(`#${log}`)) ?? '';
  return text.split('\n').filter(Boolean).map((line) => line.replace(/^\d\d:\d\d:\d\d: /, ''));
}

function pane(side: 'local' | 'remote'): string {
  return `.ft-pane[data-side="${side}"]`;
}

function row(page: Page, side: 'local' | 'remote', name: string) {
  const exact = new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
  return page.locator(`${pane(side)} .ft-row`).filter({ has: page.locator('.ft-name', { hasText: exact }) });
}

/** Types a folder into a pane's path box and waits until the pane shows it. */
async function goTo(page: Page, side: 'local' | 'remote', path: string): Promise<void> {
  const box = `${pane(side)} .ft-path-input`;
  await page.fill(box, path);
  await page.press(box, 'Enter');
  await page.waitForFunction(([selector, wanted]) => document.querySelector(selector).value === wanted, [box, path] as const);
}

async function refresh(page: Page, side: 'local' | 'remote'): Promise<void> {
  await page.click(`${pane(side)} [data-act="refresh"]`);
}

/** Holds the next matching piece at the server; resolves once it is held. */
function holdPiece(type: string, offset: number): Promise<void> {
  held = [];
  holdWhen = (message) => message.type === type && message.payload?.offset === offset;
  return until(() => held.length > 0, `the held ${type} at ${offset}`).then(() => undefined);
}

function releasePieces(): void {
  holdWhen = null;
  for (const release of held.splice(0)) release();
}

before(async () => {
  await mkdir(techFiles);
  await mkdir(hostFiles);
  server = await startStandinServer({ port: 0, dataDir: join(folder, 'standin') });
  server.io.on('connection', (socket) => {
    socket.use((packet, next) => {
      const message = packet[1] as { type?: string; payload?: Record<string, unknown> };
      if (packet[0] !== 'session:relay') return next();
      const pass = () => {
        relayed.push(message);
        next();
      };
      if (holdWhen?.(message)) held.push(pass);
      else pass();
    });
  });
  [host, tech] = await Promise.all([startInstance('host', new SimDesktop({ width: 1280, height: 720 })), startInstance('technician')]);

  // The host instance's credentials, as its home window shows them, once it is registered with them.
  const hostHome = await homeOf(host);
  const credentials = await until(async () => {
    const id = ((await hostHome.textContent('#hostIdDisplay')) ?? '').trim();
    const password = ((await hostHome.textContent('#hostPasswordDisplay')) ?? '').trim();
    const registered = [...server.store.partners.values()].find((partner) => partner.id === id);
    return registered && registered.password === password ? { id, password } : undefined;
  }, 'the host registration');
  hostId = credentials.id;

  const techHome = await homeOf(tech);
  await techHome.fill('#connectId', credentials.id);
  await techHome.fill('#connectPassword', credentials.password);
  await techHome.click('#connectButton');
  sessionWindow = await until(() => [...tech.program.sessionWindows().sessionWindows.values()].find((window) => !window.isDestroyed()), 'the session window');
  sessionPage = await tech.shell.pageOf(sessionWindow);
  await until(() => host.program.sessionDock().isHostSessionOpen(), 'the host session');
  await until(
    () => sessionPage.evaluate(() => [...document.querySelectorAll('.bar-tool')].every((tool: any) => !tool.disabled)),
    'the session bar enabled',
  );
});

after(async () => {
  releasePieces();
  for (const program of [tech, host]) program?.main.forceQuit();
  await Promise.all(exits);
  await server?.close();
  rmSync(folder, { recursive: true, force: true });
});

test('a folder tree is copied to the host and back byte for byte', async () => {
  const tree = join(techFiles, TREE);
  await mkdir(join(tree, 'vazia', 'mais funda'), { recursive: true });
  await writeFile(join(tree, 'vazio.txt'), '');
  await writeFile(join(tree, 'um mega ação.bin'), bytes(1024 * 1024, 3));
  await writeFile(join(tree, 'ímpar.bin'), bytes(PIECE + 1, 7));

  const { page } = await openTransferFromBar();
  // Connected from the home window without a name: the title names the partner by its host name.
  assert.equal(await page.title(), `Transferência de arquivos para ${hostname()} (${hostId})`);
  assert.deepEqual([await page.textContent('#localName'), await page.textContent('#remoteName')], [hostname(), hostname()]);
  await goTo(page, 'local', techFiles);
  await goTo(page, 'remote', hostFiles);

  await row(page, 'local', TREE).click();
  await page.click('#sendButton');
  await waitForLog(page, 'Envio concluído (1 item(ns)).', 'queueLog');
  const sent = await digest(tree);
  assert.deepEqual(Object.keys(sent), [
    'vazia/',
    'vazia/mais funda/',
    'vazio.txt',
    'um mega ação.bin',
    'ímpar.bin',
  ].sort());
  assert.deepEqual(await digest(join(hostFiles, TREE)), sent);
  await row(page, 'remote', TREE).waitFor();

  // Back, into another folder of this computer.
  const back = join(techFiles, 'de volta');
  await mkdir(back);
  await goTo(page, 'local', back);
  await row(page, 'remote', TREE).click();
  await page.click('#receiveButton');
  await waitForLog(page, 'Download concluído (1 item(ns)).', 'queueLog');
  assert.deepEqual(await digest(join(back, TREE)), sent);
  const events = await logLines(page);
  assert.ok(events.some((line) => /^Envio concluído · 1\.06 MB · \d\d:\d\d$/.test(line)), events.join('\n'));
  assert.ok(events.some((line) => /^Download concluído · 1\.06 MB · \d\d:\d\d$/.test(line)), events.join('\n'));
  assert.equal(events.filter((line) => line === 'Criando pasta mais funda...').length, 2);
});

test('overwrite declined keeps the old file, accepted replaces it, in both directions', async () => {
  const { page } = await transferPage();
  await goTo(page, 'local', techFiles);
  await goTo(page, 'remote', hostFiles);
  const cases = [
    { direction: 'to the host', button: '#sendButton', source: 'local' as const, from: techFiles, to: hostFiles, done: 'Envio concluído' },
    { direction: 'from the host', button: '#receiveButton', source: 'remote' as const, from: hostFiles, to: techFiles, done: 'Download concluído' },
  ];
  for (const { direction, button, source, from, to, done } of cases) {
    const name = `Leia-me ${source}.txt`;
    await writeFile(join(from, name), `novo ${direction}`);
    await writeFile(join(to, name), 'velho');
    await refresh(page, 'local');
    await refresh(page, 'remote');
    const before = (await logLines(page, 'queueLog')).length;

    await row(page, source, name).click();
    await page.click(button);
    await page.waitForSelector('.confirm-modal:not([hidden])');
    assert.equal(await page.textContent('.confirm-title'), 'Arquivo já existe', direction);
    assert.equal(await page.textContent('.confirm-message'), `"${name}" já existe em:\n${to}\n\nDeseja substituir o arquivo no destino?`, direction);
    await page.click('.confirm-cancel');
    await until(async () => (await logLines(page, 'queueLog')).length > before, `${direction}: the declined copy ends`);
    assert.ok((await logLines(page)).includes(`Ignorado (já existe): ${name}`), direction);
    assert.equal(await readFile(join(to, name), 'utf8'), 'velho', direction);

    await page.click(button);
    await page.click('.confirm-ok');
    await until(async () => (await logLines(page, 'queueLog')).length > before + 1, `${direction}: the accepted copy ends`);
    assert.equal((await logLines(page, 'queueLog')).at(-1), `${done} (1 item(ns)).`, direction);
    assert.equal(await readFile(join(to, name), 'utf8'), `novo ${direction}`, direction);
  }
});

test('a cancel in the middle of a file leaves the old file at the destination, in both directions', async () => {
  const { page } = await transferPage();
  await goTo(page, 'local', techFiles);
  await goTo(page, 'remote', hostFiles);
  const cases = [
    { direction: 'to the host', button: '#sendButton', source: 'local' as const, from: techFiles, to: hostFiles, piece: 'fs:write-chunk' },
    { direction: 'from the host', button: '#receiveButton', source: 'remote' as const, from: hostFiles, to: techFiles, piece: 'fs:read-chunk' },
  ];
  for (const { direction, button, source, from, to, piece } of cases) {
    const name = `grande ${source}.bin`;
    await writeFile(join(from, name), bytes(4 * PIECE, 11));
    await writeFile(join(to, name), 'antigo');
    await refresh(page, 'local');
    await refresh(page, 'remote');
    const cancelled = (await logLines(page, 'queueLog')).filter((line) => line === 'Transferência cancelada pelo usuário.').length;

    await row(page, source, name).click();
    await page.click(button);
    await page.click('.confirm-ok');
    await holdPiece(piece, PIECE);
    const since = relayed.length;
    await page.waitForSelector('#progressModal:not([hidden])');
    await page.click('#progressCancel');
    assert.equal(await page.textContent('.confirm-title'), 'Cancelar transferência?', direction);
    await page.click('.confirm-ok');
    await waitForLog(page, 'Cancelando transferência…', 'queueLog', cancelled + 1);
    releasePieces();
    await waitForLog(page, 'Transferência cancelada pelo usuário.', 'queueLog', cancelled + 1);
    await page.waitForSelector('#progressModal', { state: 'hidden' });
    assert.deepEqual(
      relayed
        .slice(since)
        .filter((message) => message.type?.startsWith('fs:') && !message.type.endsWith(':result'))
        .map((message) => [message.type, message.payload?.offset]),
      [[piece, PIECE]],
      `${direction}: the piece on its way completes, and no other follows`,
    );
    assert.equal(await readFile(join(to, name), 'utf8'), 'antigo', direction);
  }
});

test('closing the window during a copy asks: "Continuar" goes on, "Cancelar e fechar" closes it; the old file stays', async () => {
  const { window, page } = await transferPage();
  await goTo(page, 'local', techFiles);
  await goTo(page, 'remote', hostFiles);
  const name = 'fechar.bin';
  await writeFile(join(hostFiles, name), bytes(4 * PIECE, 13));
  await writeFile(join(techFiles, name), 'antigo');
  await refresh(page, 'local');
  await refresh(page, 'remote');

  await row(page, 'remote', name).click();
  await page.click('#receiveButton');
  await page.click('.confirm-ok');
  await holdPiece('fs:read-chunk', PIECE);
  window.close();
  await page.waitForSelector('.confirm-modal:not([hidden])');
  assert.equal(await page.textContent('.confirm-title'), 'Transferência em andamento');
  await page.click('.confirm-cancel');
  await page.waitForSelector('.confirm-modal', { state: 'hidden' });
  assert.equal(window.isDestroyed(), false);
  assert.equal(await page.isVisible('#progressModal'), true, 'the copy goes on');

  window.close();
  await page.waitForSelector('.confirm-modal:not([hidden])');
  await page.click('.confirm-ok');
  await until(() => window.isDestroyed(), 'the window closes');
  releasePieces();
  assert.equal(tech.program.filesTransfer().windowFor(sessionWindow.id), null);
  assert.equal(await readFile(join(techFiles, name), 'utf8'), 'antigo');

  // The session goes on and opens a new transfer window.
  const again = await openTransferFromBar();
  assert.notEqual(again.window.id, window.id);
});
