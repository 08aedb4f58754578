// Host mode end to end: the whole program in Chromium on the simulated desktop, registered with the
// stand-in server, driven by the scripted technician as a technician's session window would drive it.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Socket as ServerSocket } from 'socket.io';
import { startLinuxProgram, type LinuxProgram } from '../../app/start-linux.js';
import { SimDesktop } from '../../app/lib/sim-desktop/sim-desktop.js';
import { DEFAULT_BUILD_SETTINGS } from '../../app/shared/settings.js';
import { REMOTE_FS_TEXTS } from '../../app/shared/remote-fs.js';
import type { DirListing, FileChunk } from '../../app/shared/protocol.js';
import { startStandinServer, type StandinServer } from '../../standin/server/standin-server.js';
import { connectTechnician, type TechnicianClient } from '../../standin/technician/technician-client.js';
import { until } from '../support/wait.js';

const folder = mkdtempSync(join(tmpdir(), 'quorvex-host-e2e-'));
// The program's home folder is this test's own, so the refusal to remove it is tried on a copy.
const fakeHome = join(folder, 'home');
mkdirSync(fakeHome, { recursive: true });
process.env.HOME = fakeHome;

// Code inside page functions runs in Chromium; the Node side's type check has no DOM.
declare const document: any;

const NO_HOST_SESSION = 'Nenhuma sessão de suporte aberta';
const PIECE = 65536;

let server: StandinServer;
let running: LinuxProgram;
let exited: Promise<number>;
const desktop = new SimDesktop({ width: 1920, height: 1080 });
const technicians: TechnicianClient[] = [];


/** The host's registration at the server, once it has one. */
function registration() {
  return [...server.store.partners.values()][0];
}

function hostServerSocket(): ServerSocket {
  const socket = server.io.sockets.sockets.get(registration()!.socketId);
  assert.ok(socket, 'the host socket is connected');
  return socket;
}

async function homePage() {
  const home = running.main.home.current;
  assert.ok(home, 'the home window exists');
  return running.shell.pageOf(home);
}

async function technician(): Promise<TechnicianClient> {
  const client = await connectTechnician({ serverUrl: server.url, caFile: server.caFile });
  technicians.push(client);
  return client;
}

/** The credentials the home window shows. */
async function shownCredentials(): Promise<{ id: string; password: string }> {
  const page = await homePage();
  const id = (await page.textContent('#hostIdDisplay'))!.trim();
  const password = (await page.textContent('#hostPasswordDisplay'))!.trim();
  return { id, password };
}

async function joinedTechnician(name = 'Ana Suporte'): Promise<TechnicianClient> {
  const tech = await technician();
  const { id, password } = await shownCredentials();
  const answer = await tech.connect(id, password, { name });
  assert.equal(answer.ok, true, JSON.stringify(answer));
  await tech.waitForMessage('session:accepted', 15000);
  return tech;
}

function frameCount(tech: TechnicianClient): number {
  return tech.messages.filter((message) => message.type === 'screen:frame').length;
}

function lastFrame(tech: TechnicianClient): Record<string, unknown> | undefined {
  return tech.messages.filter((message) => message.type === 'screen:frame').at(-1)?.payload;
}

async function endFromDock(): Promise<void> {
  const dock = running.program.sessionDock().window;
  assert.ok(dock, 'the dock window exists');
  const page = await running.shell.pageOf(dock);
  await page.click('.dock-list-title [data-action="end"]');
}

before(async () => {
  server = await startStandinServer({ port: 0, dataDir: join(folder, 'standin') });
  let onExit!: (code: number) => void;
  exited = new Promise((resolve) => (onExit = resolve));
  running = await startLinuxProgram({
    env: { ...process.env, QUORVEX_PRODUCTION_SERVER_URL: server.url, QUORVEX_EXTRA_CA_FILE: server.caFile },
    dataDir: join(folder, 'data'),
    settings: { ...DEFAULT_BUILD_SETTINGS, productionServerUrl: server.url },
    extraCaFile: server.caFile,
    shell: { headless: true, autoAnswer: true, onExit },
    program: { simDesktop: desktop },
    logError: () => undefined,
  });
  await running.main.ready;
  await until(() => registration(), 'the host registration');
});

after(async () => {
  for (const tech of technicians) tech.close();
  running?.main.quit();
  await exited;
  await server?.close();
  rmSync(folder, { recursive: true, force: true });
});

test('the home window shows the ID and password the host socket registered with', async () => {
  const shown = await shownCredentials();
  assert.match(shown.id, /^\d{3} \d{3} \d{3}$/);
  assert.match(shown.password, /^[abcdefghjkmnpqrstuvwxyz23456789]{6}$/);
  const registered = registration()!;
  assert.equal(registered.id, shown.id);
  assert.equal(registered.password, shown.password);
  assert.deepEqual(registered.features, ['screen-jpeg', 'auto-share', 'support-host']);
  const page = await homePage();
  assert.equal(await page.textContent('#footerReadyText'), 'Pronto para a conexão (conexão segura)');
});

test('with no host session open, requests get no service: answered ones fail, input and the rest do nothing', async () => {
  const remote = join(folder, 'not-served');
  const socket = hostServerSocket();
  const fromHost: Array<{ type: string; payload: Record<string, unknown> }> = [];
  const listener = (message: { type: string; payload: Record<string, unknown> }) => fromHost.push(message);
  socket.on('session:relay', listener);
  try {
    // The server put a technician through without naming its socket: nothing is accepted or shown.
    socket.emit('support:incoming', { supportName: 'Sem socket' });
    socket.emit('input:event', { type: 'keydown', key: 'x' });
    socket.emit('session:relay', { type: 'input:apply', payload: { type: 'keydown', key: 'y' } });
    socket.emit('session:relay', { type: 'clipboard:sync', payload: { requestId: 'r0', kind: 'text', text: 'x' } });
    socket.emit('session:relay', { type: 'control:lock', payload: { requestId: 'r1', locked: true } });
    socket.emit('session:relay', { type: 'fs:write-chunk', payload: { requestId: 'r2', path: join(remote, 'a.txt'), offset: 0, data: 'YQ==', eof: true } });
    socket.emit('session:relay', { type: 'fs:list', payload: { requestId: 'r3', path: folder } });
    await until(() => fromHost.length >= 3, 'the answers');
    // Messages keep their order on the socket, so everything before the last answer has been handled.
    assert.deepEqual(
      fromHost.map((message) => [message.type, message.payload]),
      [
        ['control:lock:result', { requestId: 'r1', ok: false, error: NO_HOST_SESSION }],
        ['fs:write-chunk:result', { requestId: 'r2', ok: false, error: NO_HOST_SESSION }],
        ['fs:list:result', { requestId: 'r3', ok: false, error: NO_HOST_SESSION }],
      ],
    );
    assert.equal(desktop.inputLocked, false);
    assert.equal(desktop.focusedWindow()!.text, '');
    assert.equal(existsSync(remote), false);
    assert.equal(running.program.sessionDock().isHostSessionOpen(), false, 'no dock');
  } finally {
    socket.off('session:relay', listener);
  }
});

test('a technician is accepted; the dock appears; frames flow about every 100 ms with the home window hidden; typed input lands', async () => {
  const tech = await joinedTechnician('Ana <Suporte> & Cia');
  const accepted = tech.messages.find((message) => message.type === 'session:accepted')!;
  assert.deepEqual(accepted.payload, {
    version: '1.2.0',
    features: ['screen-jpeg', 'auto-share', 'support-host'],
    permissions: { screen: true, control: true, files: true },
  });

  const dockWindow = await until(() => (running.program.sessionDock().window?.isVisible() ? running.program.sessionDock().window! : undefined), 'the dock');
  const dock = await running.shell.pageOf(dockWindow);
  await dock.waitForFunction(() => document.getElementById('dock-name')?.textContent === 'Ana <Suporte> & Cia');
  const { id } = await shownCredentials();
  assert.equal(await dock.textContent('#dock-detail'), `ID ${id}`);
  const home = await homePage();
  assert.equal(await home.textContent('#footerReadyText'), 'Em atendimento — este PC está sendo controlado');
  assert.equal(await home.textContent('#statusText'), 'Outro suporte conectado — compartilhando esta tela');

  running.main.home.current!.hide();
  await until(() => frameCount(tech) > 0, 'the first frame');
  const before = frameCount(tech);
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const inOneSecond = frameCount(tech) - before;
  assert.ok(inOneSecond >= 2 && inOneSecond <= 15, `frames in one second: ${inOneSecond}`);
  const frame = lastFrame(tech)!;
  assert.equal(frame.mime, 'image/jpeg');
  assert.equal(frame.source, 'gdi');
  assert.deepEqual([frame.width, frame.height], [1600, 900]);
  assert.equal(Buffer.from(String(frame.data), 'base64').length, frame.bytes);

  // The scene stands still, so every frame is the same picture until the typing changes it.
  const still = String(frame.data);
  for (const key of ['o', 'l', 'a']) {
    tech.sendInput({ type: 'keydown', key });
    tech.sendInput({ type: 'keyup', key });
  }
  await until(() => desktop.focusedWindow()!.text === 'ola', 'the typed text on the desktop');
  const since = frameCount(tech);
  await until(() => frameCount(tech) > since + 1, 'frames after the typing');
  assert.notEqual(String(lastFrame(tech)!.data), still, 'the frames show the typed text');
});

test('the technician lists, writes and reads a remote folder byte for byte; paths from the other side are checked', async () => {
  const tech = technicians.at(-1)!;
  const remote = join(folder, 'remote', 'pasta');
  const content = randomBytes(3 * PIECE + 1234);

  await tech.relay('fs:ensure-dir', { path: remote });
  for (let offset = 0; offset < content.length; offset += PIECE) {
    const piece = content.subarray(offset, offset + PIECE);
    const written = (await tech.relay('fs:write-chunk', {
      path: join(remote, 'dados.bin'),
      offset,
      data: piece.toString('base64'),
      eof: offset + PIECE >= content.length,
      totalSize: content.length,
      sourceFolder: 'C:\\Users\\tecnico',
    })) as { size: number };
    assert.equal(written.size, offset + piece.length);
  }

  const listing = (await tech.relay('fs:list', { path: remote })) as DirListing;
  assert.equal(listing.path, remote);
  assert.deepEqual(
    listing.entries.map((entry) => [entry.name, entry.isDirectory, entry.size]),
    [['dados.bin', false, content.length]],
  );

  const pieces: Buffer[] = [];
  for (let offset = 0; ; offset += PIECE) {
    const chunk = (await tech.relay('fs:read-chunk', { path: join(remote, 'dados.bin'), offset, length: PIECE })) as FileChunk;
    pieces.push(Buffer.from(chunk.data, 'base64'));
    if (chunk.eof) break;
  }
  assert.ok(Buffer.concat(pieces).equals(content), 'read back byte for byte');

  const home = (await tech.relay('fs:list', { path: null })) as DirListing;
  assert.equal(home.path, fakeHome, 'no path lists the home folder');

  const refusals: Array<[string, Record<string, unknown>, string]> = [
    ['fs:list', { path: 'remote' }, REMOTE_FS_TEXTS.notAbsolute],
    ['fs:write-chunk', { path: 'fora.txt', offset: 0, data: 'YQ==', eof: true }, REMOTE_FS_TEXTS.notAbsolute],
    ['fs:remove', { path: fakeHome }, REMOTE_FS_TEXTS.removeHome],
    ['fs:remove', { path: `${fakeHome}/pasta/..` }, REMOTE_FS_TEXTS.removeHome],
  ];
  for (const [type, payload, error] of refusals) {
    await assert.rejects(tech.relay(type, payload), new RegExp(error), `${type} ${JSON.stringify(payload)}`);
  }
  assert.equal(existsSync(fakeHome), true);

  await tech.relay('fs:remove', { path: join(folder, 'remote') });
  assert.equal(existsSync(join(folder, 'remote')), false);
});

test('the lock follows the technician; the dock ends the session, which releases it, hides the dock and stops the frames', async () => {
  const tech = technicians.at(-1)!;
  assert.deepEqual(await tech.relay('control:lock', { locked: true }), { locked: true, ok: true });
  assert.equal(desktop.inputLocked, true);

  // Windows may refuse the lock: the technician hears of it instead of believing it is in force.
  desktop.failCall('BlockInput', { returns: 0, times: 1 });
  await assert.rejects(tech.relay('control:lock', { locked: true }), /recusou/);
  desktop.clearFailures();
  assert.deepEqual(await tech.relay('control:lock', { locked: true }), { locked: true, ok: true });

  // Requests the host does not offer end by the requester's own time limit.
  await assert.rejects(tech.relay('screen:capture-config', { maxWidth: 800, maxHeight: 600, jpegQuality: 50 }, 1500), /Timeout/);

  await endFromDock();
  await tech.waitForEvent('client:disconnected', 15000);
  await until(() => !desktop.inputLocked, 'the lock released');
  await until(() => running.program.sessionDock().window?.isVisible() === false, 'the dock hidden');
  assert.equal(running.program.sessionDock().isHostSessionOpen(), false);
  assert.equal(running.main.home.current!.isVisible(), true, '"end" shows the home window');
  const home = await homePage();
  await home.waitForFunction(() => document.getElementById('footerReadyText')?.textContent === 'Pronto para a conexão (conexão segura)');

  const frames = frameCount(tech);
  await new Promise((resolve) => setTimeout(resolve, 500));
  assert.equal(frameCount(tech), frames, 'no frame after the end');
});

test('a dropped host socket releases the local lock; the host registers again', async () => {
  const tech = await joinedTechnician('Bruno');
  await tech.relay('control:lock', { locked: true });
  assert.equal(desktop.inputLocked, true);

  const before = registration()!.socketId;
  // The transport goes, as on a lost network: the client reconnects by itself.
  hostServerSocket().conn.close();
  await until(() => !desktop.inputLocked, 'the lock released');
  await until(() => registration() && registration()!.socketId !== before, 'the new registration');
  const { id, password } = await shownCredentials();
  assert.deepEqual([registration()!.id, registration()!.password], [id, password]);

  await endFromDock();
  await until(() => running.program.sessionDock().window?.isVisible() === false, 'the dock hidden');
});
