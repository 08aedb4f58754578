// Connecting to a partner, end to end: the whole program in Chromium against the stand-in server and
// partner edition, in-process on free ports. The home window checks and opens a session window; the
// session window joins, restores after drops, and every ending tears it down and closes it.
//
// Set CONNECT_SCREENSHOTS to a folder to keep the pictures taken along the way.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { DEFAULT_BUILD_SETTINGS } from '../../app/shared/settings.js';
import type { ShellWindow } from '../../app/shell/shell.js';
import { packageVersion, startLinuxProgram, type LinuxProgram } from '../../app/start-linux.js';
import { startStandinPartner, type StandinPartner } from '../../standin/partner/standin-partner.js';
import { startStandinServer, type StandinServer } from '../../standin/server/standin-server.js';
import { until } from '../support/wait.js';

// Code inside page.evaluate runs in Chromium; the Node side's type check has no DOM.
declare const document: any;

const folder = mkdtempSync(join(tmpdir(), 'quorvex-connect-e2e-'));
const shotsDir = process.env.CONNECT_SCREENSHOTS || join(folder, 'screenshots');
mkdirSync(shotsDir, { recursive: true });

let server: StandinServer;
let program: LinuxProgram;
let context: BrowserContext;
const partners: StandinPartner[] = [];

/** What the server's handlers received, by socket, in order. */
const events: Array<{ sid: string; event: string; payload: unknown }> = [];
/** `support:connect` messages held back while `holdJoins` is set, with the way to let each go on. */
const held: Array<{ sid: string; release: () => void }> = [];
let holdJoins = false;

/** The texts the session page showed, per page, as "<element>: <text>", oldest first. */
const watched = new Map<Page, string[]>();
/** `setSessionLive` as the main process received it, by window id. */
const liveCalls: Array<{ windowId: number; live: boolean }> = [];

// Reports every text put into the status line, the password error line and the connecting display,
// and every showing and hiding of the display, to the console, where the test collects them.
// One observer for all of them, so its records keep the order in which the changes were made.
const WATCH_SCRIPT = `(() => {
  const watch = () => {
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        const id = record.target.id;
        if (record.type === 'attributes') console.log('[watch] overlay: ' + (record.target.hidden ? 'hidden' : 'shown'));
        else for (const added of record.addedNodes) console.log('[watch] ' + id + ': ' + added.textContent);
      }
    });
    for (const id of ['statusText', 'connectError', 'connectingTitle', 'connectingSubtitle']) {
      const node = document.getElementById(id);
      if (node) observer.observe(node, { childList: true });
    }
    const overlay = document.getElementById('connectingOverlay');
    if (overlay) observer.observe(overlay, { attributes: true, attributeFilter: ['hidden'] });
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', watch);
  else watch();
})();`;


async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(shotsDir, `${name}.png`) });
}

function seen(page: Page): string[] {
  return watched.get(page) ?? [];
}

function statuses(page: Page): string[] {
  return seen(page)
    .filter((line) => line.startsWith('statusText: '))
    .map((line) => line.slice('statusText: '.length));
}

/** Waits until the page has shown these lines, in this order (others may stand between). */
function untilShown(page: Page, lines: string[], timeoutMs?: number): Promise<true> {
  return until(() => {
    let next = 0;
    for (const line of seen(page)) if (line === lines[next]) next++;
    return next === lines.length || undefined;
  }, `the page to show ${JSON.stringify(lines)}; it showed ${JSON.stringify(seen(page))}`, timeoutMs);
}

function eventsOf(sid: string): string[] {
  return events.filter((entry) => entry.sid === sid).map((entry) => entry.event);
}

function joinsOf(partner: StandinPartner): Array<{ sid: string; payload: Record<string, unknown> }> {
  return events
    .filter((entry) => entry.event === 'support:connect' && (entry.payload as { id?: string })?.id === partner.key)
    .map((entry) => ({ sid: entry.sid, payload: entry.payload as Record<string, unknown> }));
}

function sessionWindowFor(partner: StandinPartner): ShellWindow | undefined {
  const windows = program.program.sessionWindows();
  return [...windows.sessionWindows.values()].find((window) => !window.isDestroyed() && windows.tagsOf(window)?.__sessionClientId === partner.key);
}

/** A session window opened as the home page would open it. */
async function openSessionWindow(partner: StandinPartner, password = partner.password): Promise<{ window: ShellWindow; page: Page }> {
  const windows = program.program.sessionWindows();
  const answer = windows.createSessionWindow({ id: partner.id, password, name: '' }) as { ok: boolean; windowId?: number };
  assert.equal(answer.ok, true);
  const window = windows.sessionWindows.get(answer.windowId as number) as ShellWindow;
  return { window, page: await program.shell.pageOf(window) };
}

function toolsEnabled(page: Page): Promise<boolean> {
  return page.evaluate(() => [...document.querySelectorAll('.bar-tool')].every((tool: any) => !tool.disabled));
}

async function untilLive(page: Page): Promise<void> {
  await untilShown(page, ['connectingSubtitle: Sessão iniciada — recebendo tela (v1.1.6)…']);
  await until(() => toolsEnabled(page), 'the session bar enabled');
}

function liveOf(window: ShellWindow): boolean[] {
  return liveCalls.filter((call) => call.windowId === window.id).map((call) => call.live);
}

/** The socket id the partner's session is held by, as the server sees it. */
function viewerOf(partner: StandinPartner): string | null {
  return server.store.partners.get(partner.key)?.viewerId ?? null;
}

async function partner(options: { id: string; rejectReason?: string; sendsPictures?: boolean }): Promise<StandinPartner> {
  const started = await startStandinPartner({ serverUrl: server.url, caFile: server.caFile, ...options });
  partners.push(started);
  return started;
}

const ENDED = ['connectingTitle: Sessão encerrada', 'connectingSubtitle: Feche esta janela ou reconecte pelo painel de acesso'];

/** The ended card, once shown, stays until the window goes: no hide left over from the connecting display. */
function endedCardStayed(page: Page): boolean {
  const lines = seen(page);
  const at = lines.lastIndexOf(ENDED[0] as string);
  return at >= 0 && !lines.slice(at).includes('overlay: hidden');
}

let partnerA: StandinPartner;
let exited: Promise<void> = Promise.resolve();

let endProgram = () => {};

before(async () => {
  exited = new Promise<void>((resolve) => (endProgram = resolve));
  server = await startStandinServer({ port: 0, dataDir: join(folder, 'server') });
  server.io.on('connection', (socket) => {
    // Recorded as they pass on to the server's handlers, so a held join counts when it is let go.
    socket.use((packet, next) => {
      const pass = () => {
        events.push({ sid: socket.id, event: String(packet[0]), payload: packet[1] });
        next();
      };
      if (holdJoins && packet[0] === 'support:connect') held.push({ sid: socket.id, release: pass });
      else pass();
    });
  });
  partnerA = await partner({ id: '482915306' });
  program = await startLinuxProgram({
    dataDir: join(folder, 'technician'),
    settings: { ...DEFAULT_BUILD_SETTINGS, productionServerUrl: server.url },
    extraCaFile: server.caFile,
    shell: { headless: true, onExit: () => endProgram() },
  });
  await program.main.ready;
  const windows = program.program.sessionWindows();
  const setSessionLive = windows.setSessionLive.bind(windows);
  windows.setSessionLive = (window, live) => {
    liveCalls.push({ windowId: window.id, live });
    return setSessionLive(window, live);
  };
  const home = await program.shell.pageOf(program.main.home.current as ShellWindow);
  context = home.context();
  await context.addInitScript({ content: WATCH_SCRIPT });
  context.on('console', (message) => {
    const text = message.text();
    const page = message.page();
    if (!page || !text.startsWith('[watch] ')) return;
    if (!watched.has(page)) watched.set(page, []);
    watched.get(page)?.push(text.slice('[watch] '.length));
  });
  // The home page was loaded before the watch existed: load it again under it.
  await home.reload();
  await home.waitForSelector('#connectButton');
});

after(async () => {
  program?.main.forceQuit();
  await exited;
  for (const each of partners) await each.close();
  await server?.close();
  if (!process.env.CONNECT_SCREENSHOTS) rmSync(folder, { recursive: true, force: true });
});

test('from the home window: checked, opened in a session window that joins the partner, ended from the bar', async () => {
  const home = await program.shell.pageOf(program.main.home.current as ShellWindow);
  await screenshot(home, 'home');
  events.length = 0;
  await home.fill('#connectId', '482 915 306');
  await home.fill('#connectPassword', ` ${partnerA.password} `);
  await home.click('#connectButton');

  const window = await until(() => sessionWindowFor(partnerA), 'the session window');
  const page = await program.shell.pageOf(window);
  await untilShown(home, ['statusText: Verificando acesso 482 915 306…', 'statusText: Abrindo sessão 482 915 306…', 'statusText: Sessão 482 915 306 aberta em nova janela']);
  assert.equal(await home.inputValue('#connectPassword'), '', 'the password field is emptied');
  assert.equal(await home.isEnabled('#connectButton'), true);

  await untilLive(page);
  assert.equal(await page.title(), 'Quorvex — 482 915 306');
  await untilShown(page, [
    'statusText: Verificando acesso 482 915 306…',
    'connectingTitle: Conectando ao ID 482 915 306',
    'connectingSubtitle: Aguarde enquanto estabelecemos a sessão',
    'overlay: shown',
    'statusText: Conectando ao ID 482 915 306…',
    'statusText: Conectado — recebendo tela (v1.1.6)…',
    'statusText: Cliente aceitou · v1.1.6',
  ]);
  await screenshot(page, 'session-live');

  // Both windows checked with the ID without blanks; the session window joined with this computer's facts.
  const checks = events.filter((entry) => entry.event === 'support:check');
  assert.equal(checks.length, 2);
  for (const check of checks) assert.deepEqual(check.payload, { id: '482915306', password: partnerA.password });
  const [join] = joinsOf(partnerA);
  assert.ok(join, 'the partner was joined');
  assert.equal(checks[1]?.sid, join.sid, 'the session window joins on the socket of its own check');
  const { deviceInfo, ...request } = join.payload as { deviceInfo: Record<string, unknown> };
  assert.deepEqual(request, { id: '482915306', password: partnerA.password, name: hostname() });
  assert.equal(deviceInfo.hostname, hostname());
  assert.equal(deviceInfo.platform, process.platform);
  assert.equal(deviceInfo.version, packageVersion());
  assert.equal(viewerOf(partnerA), join.sid);
  assert.deepEqual(liveOf(window), [true]);

  // The menus: a second click closes, another button switches, a click elsewhere closes.
  const drop = (name: string) => `.bar-drop[data-menu-drop="${name}"]`;
  const placement = (name: string) =>
    page.evaluate((selector) => {
      const list = document.querySelector(selector);
      const button = document.querySelector(`.bar-menu[data-menu="${list.dataset.menuDrop}"] .bar-menu-button`);
      const box = button.getBoundingClientRect();
      return {
        floating: list.parentElement === document.body,
        zIndex: list.style.zIndex,
        left: list.style.left,
        top: list.style.top,
        expected: { left: `${Math.round(box.left)}px`, top: `${Math.round(box.bottom)}px` },
      };
    }, drop(name));
  await page.click('.bar-menu[data-menu="acoes"] .bar-menu-button');
  assert.equal(await page.isVisible(drop('acoes')), true);
  const opened = await placement('acoes');
  assert.deepEqual(opened, { floating: true, zIndex: '2147483000', ...opened.expected, expected: opened.expected }, 'under its button, above the page');
  await page.click('.bar-menu[data-menu="acoes"] .bar-menu-button');
  assert.equal(await page.isHidden(drop('acoes')), true);
  assert.equal((await placement('acoes')).floating, false, 'a closed list goes back into its menu');
  await page.click('.bar-menu[data-menu="acoes"] .bar-menu-button');
  await page.click('.bar-menu[data-menu="ver"] .bar-menu-button');
  assert.equal(await page.isHidden(drop('acoes')), true);
  assert.equal(await page.isVisible(drop('ver')), true);
  await page.mouse.click(300, 600);
  assert.equal(await page.isHidden(drop('ver')), true);
  await page.click('.bar-menu[data-menu="comunicar"] .bar-menu-button');
  await page.click('.bar-item[data-tool="chat"]');
  assert.equal(await page.isHidden(drop('comunicar')), true, 'an item closes its menu before it acts');
  await untilShown(page, ['statusText: Chat — em breve']);

  await page.click('.bar-menu[data-menu="acoes"] .bar-menu-button');
  await page.click('.bar-item[data-tool="end-session"]');
  await untilShown(page, ['statusText: Sessão encerrada — reconecte pelo painel', ...ENDED]);
  await screenshot(page, 'session-ended');
  assert.equal(await toolsEnabled(page), false);
  await until(() => window.isDestroyed(), 'the window closes itself');
  assert.ok(endedCardStayed(page));
  assert.ok(eventsOf(join.sid).includes('session:end'));
  await until(() => viewerOf(partnerA) === null, 'the partner released');
  assert.deepEqual(liveOf(window), [true, false]);
  assert.deepEqual(program.program.sessionWindows().listActiveSessionIds(), []);
});

test('refusals: the texts shown, and a refused session window closes itself', async () => {
  const refusing = await partner({ id: '771204558', rejectReason: 'Acesso negado pelo usuário' });
  const home = await program.shell.pageOf(program.main.home.current as ShellWindow);
  const homeCases = [
    { name: 'wrong password', password: 'errada', field: 'Senha inválida', status: 'Senha inválida' },
    { name: 'no password', password: '  ', field: 'Informe a senha', status: 'Informe a ID e a senha' },
  ];
  for (const { name, password, field, status } of homeCases) {
    await home.fill('#connectId', partnerA.id);
    await home.fill('#connectPassword', password);
    await home.click('#connectButton');
    await until(async () => (await home.textContent('#statusText')) === status, `home, ${name}: ${status}`);
    assert.equal(await home.textContent('#connectError'), field, `home, ${name}`);
    assert.equal(await home.getAttribute('#connectPassword', 'aria-invalid'), 'true');
    assert.equal(sessionWindowFor(partnerA), undefined, `home, ${name}: no session window`);
  }
  await home.fill('#connectPassword', 'x');
  assert.equal(await home.textContent('#connectError'), '', 'editing the password clears its error');

  const unknown = { id: '111 222 333', key: '111222333', password: 'abc123' } as StandinPartner;
  const sessionCases = [
    {
      name: 'wrong password',
      partner: partnerA,
      password: 'errada',
      shown: [
        'connectError: Senha inválida — entre na conta em Opções para usar a senha padrão dos grupos, ou use a senha temporária do Cliente',
        'statusText: Senha inválida',
      ],
    },
    { name: 'partner away', partner: unknown, password: unknown.password, shown: ['statusText: Cliente offline'] },
    {
      name: 'partner refuses',
      partner: refusing,
      password: refusing.password,
      shown: ['statusText: Conectado — recebendo tela (v1.1.6)…', 'statusText: Sessão encerrada — reconecte pelo painel', ...ENDED, 'statusText: Acesso negado pelo usuário'],
    },
  ];
  for (const { name, partner: target, password, shown } of sessionCases) {
    const { window, page } = await openSessionWindow(target, password);
    await untilShown(page, shown);
    await until(() => window.isDestroyed(), `session window, ${name}: closes itself`);
    assert.equal(statuses(page).at(-1), shown.at(-1)?.slice('statusText: '.length), `session window, ${name}: the last status`);
    assert.equal(endedCardStayed(page), name === 'partner refuses', `session window, ${name}: the ended card`);
  }
  assert.equal(viewerOf(refusing), null);
});

test('the server\'s ending events and "×" tear the session down with their texts', async () => {
  const cases = [
    { name: 'session:kicked', status: 'Outro técnico assumiu a sessão' },
    { name: 'session:password-changed', status: 'Senha do cliente foi alterada' },
    { name: 'client:disconnected', status: 'Cliente desconectou' },
    { name: '×', status: 'Sessão encerrada — reconecte pelo painel' },
  ];
  for (const { name, status } of cases) {
    const { window, page } = await openSessionWindow(partnerA);
    await untilLive(page);
    const sid = await until(() => viewerOf(partnerA), 'the join');
    if (name === '×') await page.click('.bar-tool[data-tool="disconnect"]');
    else server.io.to(sid).emit(name);
    await untilShown(page, ['statusText: Sessão encerrada — reconecte pelo painel', ...ENDED]);
    await until(() => window.isDestroyed(), `${name}: the window closes itself`);
    assert.equal(statuses(page).at(-1), status, name);
    assert.ok(endedCardStayed(page), name);
    assert.deepEqual(liveOf(window), [true, false], name);
    // Only the technician's own ending tells the server; the others come from it.
    assert.equal(eventsOf(sid).includes('session:end'), name === '×', name);
  }
});

test('"Cancelar" while the join is in flight: the late acceptance starts nothing and is ended at once', async (t) => {
  t.after(() => {
    holdJoins = false;
    for (const join of held.splice(0)) join.release();
  });
  holdJoins = true;
  const { window, page } = await openSessionWindow(partnerA);
  const join = await until(() => held[0], 'the held join');
  await untilShown(page, ['connectingTitle: Conectando ao ID 482 915 306', 'connectingSubtitle: Aguarde enquanto estabelecemos a sessão', 'overlay: shown']);
  await screenshot(page, 'session-connecting');
  await page.click('#connectingCancel');
  await until(() => eventsOf(join.sid).includes('session:end'), 'the cancel tells the server');
  holdJoins = false;
  held.shift()?.release();

  await until(() => eventsOf(join.sid).filter((event) => event === 'session:end').length === 2, 'the late acceptance ended');
  await until(() => window.isDestroyed(), 'the window closes itself');
  assert.deepEqual(eventsOf(join.sid), ['support:check', 'session:end', 'support:connect', 'session:end']);
  assert.equal(viewerOf(partnerA), null);
  assert.deepEqual(liveOf(window), [false], 'the session was never reported live');
  assert.equal(statuses(page).at(-1), 'Conexão cancelada');
  assert.ok(endedCardStayed(page));
  assert.equal(seen(page).some((line) => line.includes('recebendo tela') || line.includes('Cliente aceitou')), false);
});

test('a restore accepted after the session ended changes nothing', async (t) => {
  t.after(() => {
    holdJoins = false;
    for (const join of held.splice(0)) join.release();
  });
  const { window, page } = await openSessionWindow(partnerA);
  await untilLive(page);
  const first = await until(() => viewerOf(partnerA), 'the join');
  holdJoins = true;
  server.io.sockets.sockets.get(first)?.conn.close();
  const restore = await until(() => held[0], 'the restore held');
  await page.click('.bar-tool[data-tool="disconnect"]');
  await until(() => eventsOf(restore.sid).includes('session:end'), '"×" tells the server');
  holdJoins = false;
  held.shift()?.release();
  await until(() => window.isDestroyed(), 'the window closes itself');
  assert.deepEqual(eventsOf(restore.sid).slice(-2), ['session:end', 'support:connect']);
  assert.equal(statuses(page).includes('Controle restaurado'), false);
  assert.deepEqual(liveOf(window), [true, false, false], 'live, dropped, ended; never live again');
  assert.equal(statuses(page).at(-1), 'Sessão encerrada — reconecte pelo painel');
});

test('a dropped connection restores once; a partner that stays away runs out the retries and the window closes', async () => {
  const away = await partner({ id: '305118942', sendsPictures: false });
  const { window, page } = await openSessionWindow(away);
  await untilLive(page);
  // No picture comes: the notice, once.
  await untilShown(page, ['connectingSubtitle: Sem imagem ainda — confira se o Cliente está online', 'statusText: Sem imagem — confira se o Cliente está v1.1.6+']);
  const first = await until(() => viewerOf(away), 'the join');
  const dropTransport = (sid: string) => server.io.sockets.sockets.get(sid)?.conn.close();

  dropTransport(first);
  const second = await until(() => {
    const viewer = viewerOf(away);
    return viewer && viewer !== first ? viewer : undefined;
  }, 'the restored join');
  await untilShown(page, ['statusText: Conexão interrompida — reconectando…', 'statusText: Controle restaurado']);
  assert.equal(joinsOf(away).filter((entry) => entry.sid === second).length, 1, 'one restore');
  assert.deepEqual(liveOf(window), [true, false, true]);

  // The partner goes away while this side is disconnected, so nobody tells this side it left.
  dropTransport(second);
  await until(() => !server.io.sockets.sockets.has(second) && viewerOf(away) === null, 'the server to drop the technician');
  await away.close();
  await until(() => window.isDestroyed(), 'the window closes after the last retry', 90000);

  const waiting = Array.from({ length: 20 }, (_, index) => `Aguardando cliente — tentativa ${index + 1}/20…`);
  // The picture poll reports its own failures in between ("Sem imagem — …"); the restore's texts come in order.
  const afterDrop = statuses(page)
    .slice(statuses(page).lastIndexOf('Conexão interrompida — reconectando…'))
    .filter((text) => !text.startsWith('Sem imagem'));
  assert.deepEqual(afterDrop, ['Conexão interrompida — reconectando…', ...waiting, 'Sessão encerrada — reconecte pelo painel', 'Cliente offline']);
  const third = joinsOf(away).filter((entry) => entry.sid !== first && entry.sid !== second);
  assert.equal(third.length, 21, 'the first attempt and 20 retries');
  assert.equal(new Set(third.map((entry) => entry.sid)).size, 1, 'all on the one reconnected socket');
  assert.deepEqual(liveOf(window), [true, false, true, false, false]);
  assert.ok(endedCardStayed(page));
});
