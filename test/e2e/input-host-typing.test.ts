// Typing through the whole road: a technician instance connects through the stand-in server to a
// host-mode instance on the simulated desktop, types Portuguese text with accents into the remote
// picture, and the text lands in the host's focused window and shows in the pictures that come back.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { CDPSession, Page } from 'playwright-core';
import { SimDesktop } from '../../app/lib/sim-desktop/sim-desktop.js';
import { DEFAULT_BUILD_SETTINGS } from '../../app/shared/settings.js';
import type { ShellWindow } from '../../app/shell/shell.js';
import { startLinuxProgram, type LinuxProgram } from '../../app/start-linux.js';
import { startStandinServer, type StandinServer } from '../../standin/server/standin-server.js';
import { until } from '../support/wait.js';

declare const document: any;

const folder = mkdtempSync(join(tmpdir(), 'quorvex-input-host-'));
// Both instances run in this one process and would share its home folder.
const fakeHome = join(folder, 'home');
mkdirSync(fakeHome, { recursive: true });
process.env.HOME = fakeHome;

const TEXT = 'Olá, ação é pão: Ç!';

let server: StandinServer;
let host: LinuxProgram;
let tech: LinuxProgram;
const exits: Array<Promise<void>> = [];
const desktop = new SimDesktop({ width: 1280, height: 720 });
let sessionPage: Page;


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

// ===== A BRAZILIAN (ABNT2) KEYBOARD =====
// Keys go in as the browser gets them from the system, so the page sees trusted events with the
// key values a Brazilian keyboard gives: ç has its own key, an accent is a dead key followed by the
// letter, which arrives already composed.

interface KeyStroke {
  key: string;
  code: string;
  /** The text the key produces; none for a dead key. */
  text?: string;
}

const SHIFT = 8;
const ACCENTS: Record<string, { dead: KeyStroke; base: string }> = {
  á: { dead: { key: 'Dead', code: 'BracketLeft' }, base: 'a' },
  é: { dead: { key: 'Dead', code: 'BracketLeft' }, base: 'e' },
  ã: { dead: { key: 'Dead', code: 'Quote' }, base: 'a' },
};
const CODES: Record<string, string> = { ' ': 'Space', ',': 'Comma', ':': 'Slash', '!': 'Digit1', ç: 'Semicolon', Ç: 'Semicolon' };
const SHIFTED = new Set([':', '!']);

function codeOf(character: string): string {
  if (CODES[character]) return CODES[character]!;
  return `Key${character.normalize('NFD')[0]!.toUpperCase()}`;
}

async function stroke(cdp: CDPSession, key: KeyStroke, modifiers: number): Promise<void> {
  await cdp.send('Input.dispatchKeyEvent', { type: key.text ? 'keyDown' : 'rawKeyDown', key: key.key, code: key.code, text: key.text, unmodifiedText: key.text, modifiers });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: key.key, code: key.code, modifiers });
}

async function typeAbnt2(cdp: CDPSession, text: string): Promise<void> {
  for (const character of text) {
    const lower = character.toLowerCase();
    const shift = character !== lower || SHIFTED.has(character);
    if (shift) await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: 'Shift', code: 'ShiftLeft', modifiers: SHIFT });
    const modifiers = shift ? SHIFT : 0;
    const accent = ACCENTS[lower];
    if (accent) await stroke(cdp, accent.dead, modifiers);
    await stroke(cdp, { key: character, code: codeOf(character), text: character }, modifiers);
    if (shift) await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'Shift', code: 'ShiftLeft', modifiers: 0 });
  }
}

// ===== THE RUN =====

before(async () => {
  server = await startStandinServer({ port: 0, dataDir: join(folder, 'standin') });
  [host, tech] = await Promise.all([startInstance('host', desktop), startInstance('technician')]);

  const hostHome = await homeOf(host);
  const credentials = await until(async () => {
    const id = ((await hostHome.textContent('#hostIdDisplay')) ?? '').trim();
    const password = ((await hostHome.textContent('#hostPasswordDisplay')) ?? '').trim();
    const registered = [...server.store.partners.values()].find((partner) => partner.id === id);
    return registered && registered.password === password ? { id, password } : undefined;
  }, 'the host registration');

  const techHome = await homeOf(tech);
  await techHome.fill('#connectId', credentials.id);
  await techHome.fill('#connectPassword', credentials.password);
  await techHome.click('#connectButton');
  const sessionWindow = await until(() => [...tech.program.sessionWindows().sessionWindows.values()].find((window) => !window.isDestroyed()), 'the session window');
  sessionPage = await tech.shell.pageOf(sessionWindow);
  await until(() => host.program.sessionDock().isHostSessionOpen(), 'the host session');
  // The connecting display stays up until the first painted picture of the host's screen.
  await until(
    () => sessionPage.evaluate(() => document.getElementById('connectingOverlay').hidden === true && document.getElementById('remoteCanvas').getBoundingClientRect().width > 100),
    'the host\'s picture',
  );
});

after(async () => {
  for (const program of [tech, host]) program?.main.forceQuit();
  await Promise.all(exits);
  await server?.close();
  rmSync(folder, { recursive: true, force: true });
});

test('Portuguese text typed into the picture lands in the host\'s focused window and shows in its pictures', async () => {
  const target = desktop.focusedWindow();
  assert.ok(target, 'the host\'s desktop has a focused window');
  assert.equal(target.text, '');

  // A press on the picture gives the surface the keyboard focus.
  const box = await sessionPage.evaluate(() => {
    const rect = document.getElementById('remoteCanvas').getBoundingClientRect();
    return { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 };
  });
  await sessionPage.mouse.click(box.x, box.y);
  // The click's own change (the host's cursor) has to be in the picture before it is the baseline.
  await until(() => desktop.injected.length > 0 && desktop.heldButtons.size === 0, 'the click on the host');
  await new Promise((resolve) => setTimeout(resolve, 800));
  const before = await sessionPage.evaluate(() => document.getElementById('remoteCanvas').toDataURL('image/png'));

  const cdp = await sessionPage.context().newCDPSession(sessionPage);
  try {
    await typeAbnt2(cdp, TEXT);
  } finally {
    await cdp.detach();
  }

  await until(() => desktop.focusedWindow()?.text === TEXT, `"${TEXT}" on the host's desktop; it has "${desktop.focusedWindow()?.text}"`);
  assert.equal(desktop.focusedWindow(), target, 'the text went into the window that had the focus');
  // Nothing stays held on the host: the dead keys and Shift came up.
  assert.deepEqual([...desktop.heldKeys], []);
  await until(
    () => sessionPage.evaluate((shown) => document.getElementById('remoteCanvas').toDataURL('image/png') !== shown, before),
    'a picture showing the typed text',
  );
});
