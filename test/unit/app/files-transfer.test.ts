import assert from 'node:assert/strict';
import { test } from 'node:test';
import { FILES_RELAY_RESPONSE_NOTICE } from '../../../app/bridge/contract.js';
import { answerFilesRelayRequest } from '../../../app/bridge/page-bridge.js';
import { BridgeRegistry } from '../../../app/bridge/registry.js';
import { createFilesRelayHandler, type RelayFn } from '../../../app/renderer/index/session/files-relay.js';
import type { FilesRelayRequest, FilesTransferInit } from '../../../app/shared/types.js';
import { MemoryShell, type MemoryWindow } from '../../../app/shell/memory/memory-shell.js';
import { FilesTransferWindows, QUIT_CLOSE_WAIT_MS, type SetTimer } from '../../../app/windows/files-transfer.js';
import { SessionWindows } from '../../../app/windows/session-windows.js';

function fakeTimers() {
  const timers: Array<{ ms: number; run: () => void; active: boolean }> = [];
  const setTimer: SetTimer = (run, ms) => {
    const timer = { ms, run, active: true };
    timers.push(timer);
    return () => {
      timer.active = false;
    };
  };
  /** Fires every pending timer of this length, as if that much time had passed for it. */
  const fire = (ms: number) => {
    for (const timer of timers.filter((each) => each.active && each.ms === ms)) {
      timer.active = false;
      timer.run();
    }
  };
  const pending = () => timers.filter((timer) => timer.active).map((timer) => timer.ms);
  return { setTimer, fire, pending };
}

const INIT: FilesTransferInit = {
  title: 'Transferência de arquivos para Ana (123 456 789)',
  localName: 'tecnico-pc',
  remoteName: 'cliente-pc',
  partnerName: 'Ana',
  partnerId: '123456789',
};

async function setUp() {
  const shell = new MemoryShell();
  const home = shell.createWindow({ role: 'home', title: 'Quorvex', width: 960, height: 700 });
  const timers = fakeTimers();
  const registry = new BridgeRegistry();
  let quits = 0;
  let sessionsHidden = false;
  let transfers: FilesTransferWindows;
  const sessions = new SessionWindows({
    shell,
    home: () => home,
    icon: () => null,
    closeFilesTransferForSession: (window) => transfers.closeFilesTransferForSession(window.id),
    attachRemoteOsKeyCapture: () => undefined,
    syncKeyboardHook: () => undefined,
  });
  transfers = new FilesTransferWindows({
    shell,
    icon: () => null,
    sessionWindow: (id) => (sessionsHidden ? undefined : sessions.sessionWindows.get(id)),
    quit: () => {
      quits += 1;
      shell.quit();
    },
    logError: () => undefined,
    setTimer: timers.setTimer,
  });
  sessions.register(registry);
  transfers.register(registry);
  shell.onBeforeQuit(() => transfers.beginQuit());
  shell.onWillQuit(() => transfers.endQuit());

  const call = (window: MemoryWindow, member: string, ...args: unknown[]) => registry.request({ window, member, args, fromMainFrame: true }) as Promise<Record<string, unknown>>;
  await call(home, 'openSessionWindow', { id: '123 456 789', password: 'p', name: 'Ana' });
  const session = shell.windowsOfRole('session')[0];
  const transferWindow = () => shell.windowsOfRole('files-transfer')[0];
  const pushed = (window: MemoryWindow, member: string) => window.sent.filter((event) => event.member === member).map((event) => event.payload);
  return {
    shell,
    home,
    session,
    sessions,
    transfers,
    registry,
    timers,
    call,
    transferWindow,
    pushed,
    quits: () => quits,
    hideSessions: () => (sessionsHidden = true),
  };
}

test('the window takes its size from the work area and shows once its page is ready', async () => {
  const sizes: Array<[number, number, number, number]> = [
    [1920, 1040, 1280, 780],
    [1100, 700, 1060, 660],
    [800, 600, 960, 600],
  ];
  for (const [areaW, areaH, width, height] of sizes) {
    const { shell, session, call, transferWindow } = await setUp();
    shell.displays[0] = { ...shell.displays[0], workArea: { x: 0, y: 0, width: areaW, height: areaH } };
    assert.deepEqual(await call(session, 'openFilesTransferWindow', INIT), { ok: true });
    const window = transferWindow();
    assert.deepEqual(window.getSize(), [width, height], `${areaW}×${areaH}`);
    assert.deepEqual(window.getMinimumSize(), [960, 560]);
    assert.equal(window.options.fullscreenable, false);
    assert.equal(window.options.autoHideMenuBar, true);
    assert.equal(window.title, INIT.title);
    assert.equal(window.isVisible(), false, 'hidden until ready');
    window.emit('ready-to-show', undefined);
    assert.equal(window.isVisible(), true);
    assert.equal(window.isFocused(), true);
    assert.deepEqual(window.loads.map((load) => load.page), ['files-transfer']);
  }
});

test('every load pushes the latest init; opening again brings the window forward with the new init', async () => {
  const { session, call, transferWindow, pushed } = await setUp();
  await call(session, 'openFilesTransferWindow', { ...INIT, password: 'never passed on', partnerId: 42 });
  const window = transferWindow();
  window.emit('did-finish-load', undefined);
  const sanitized = { ...INIT, partnerId: '' };
  assert.deepEqual(pushed(window, 'onFilesTransferInit'), [sanitized]);
  assert.deepEqual(await call(window, 'getFilesTransferInit'), { ok: true, data: sanitized });

  window.minimize();
  const again = { ...INIT, title: '', remoteName: 'outro-nome' };
  assert.deepEqual(await call(session, 'openFilesTransferWindow', again), { ok: true, reused: true });
  assert.equal(transferWindow(), window, 'one window per session window');
  assert.equal(window.title, 'Transferência de arquivos');
  assert.equal(window.isMinimized(), false);
  assert.equal(window.isFocused(), true);
  window.emit('did-finish-load', undefined);
  assert.deepEqual(pushed(window, 'onFilesTransferInit').slice(1), [again, again], 'pushed on reuse and after the reload');
});

test('the close guard asks the page; the page, the session page and the end of the session close it', async () => {
  const { shell, home, session, call, transferWindow, pushed } = await setUp();
  await call(session, 'openFilesTransferWindow', INIT);
  const window = transferWindow();
  window.close();
  assert.equal(window.isDestroyed(), false);
  assert.equal(pushed(window, 'onFilesTransferCloseRequest').length, 1);
  assert.deepEqual(await call(window, 'forceCloseFilesTransferWindow'), { ok: true });
  assert.equal(window.isDestroyed(), true);
  assert.deepEqual(await call(window, 'getFilesTransferInit'), { ok: false, data: null });

  // A new opening makes a new window; reopening resets the guard after an allowed close.
  await call(session, 'openFilesTransferWindow', INIT);
  const second = transferWindow();
  assert.notEqual(second, window);
  assert.deepEqual(await call(session, 'closeFilesTransferWindow'), { ok: true });
  assert.equal(second.isDestroyed(), true, 'the session page closes it without asking');
  assert.equal(pushed(second, 'onFilesTransferCloseRequest').length, 0);

  await call(session, 'openFilesTransferWindow', INIT);
  const third = transferWindow();
  session.close();
  assert.equal(third.isDestroyed(), true, 'closing the session window closes it without asking');

  await call(home, 'openSessionWindow', { id: '111222333', password: 'p' });
  const other = shell.windowsOfRole('session')[0];
  await call(other, 'openFilesTransferWindow', INIT);
  const fourth = transferWindow();
  await call(home, 'openSessionWindow', { id: '111 222 333', password: 'p' });
  assert.equal(fourth.isDestroyed(), true, 'a new connection to the partner closes it without asking');
  assert.equal(pushed(fourth, 'onFilesTransferCloseRequest').length, 0);
});

test('a session window that is gone cannot open a transfer window', async () => {
  const { session, transfers } = await setUp();
  session.destroy();
  assert.deepEqual(transfers.openFilesTransferWindow(session, INIT), { ok: false, error: 'Sessão inválida' });
});

/** Forwards what the main process pushed to the session page through the real session-side handler. */
async function answerFromSessionPage(registry: BridgeRegistry, session: MemoryWindow, relay: RelayFn, connected = true) {
  const handler = createFilesRelayHandler({
    connected: () => connected,
    socket: () => ({ connected, emit: () => undefined }),
    relay,
  });
  const request = session.sent.filter((event) => event.member === 'onFilesRelayRequest').at(-1)!.payload as FilesRelayRequest;
  const response = await answerFilesRelayRequest(request, handler);
  registry.notice({ window: session, member: FILES_RELAY_RESPONSE_NOTICE, args: [response], fromMainFrame: true });
  return request;
}

test('the chain of limits: the session relay fires 5000 ms before the main process, which fires 8000 ms after the page', async () => {
  const chain: Array<[string, unknown, number, number | null]> = [
    // type, asked by the page, the main process's limit, the session relay's limit
    ['fs:read-chunk', 120000, 128000, 123000],
    ['fs:write-chunk', 120000, 128000, 123000],
    ['fs:list', 45000, 53000, 48000],
    ['fs:special', undefined, 53000, 48000],
    ['fs:remove', 0, 53000, 48000],
    ['fs:ensure-dir', 'soon', 53000, 48000],
    ['fs:list', 1000, 16000, 11000],
    ['fs:list', Infinity, 53000, 48000],
    ['telemetry:transfer', 8000, 16000, null],
  ];
  const { session, registry, call, transferWindow, timers } = await setUp();
  await call(session, 'openFilesTransferWindow', INIT);
  const window = transferWindow();
  let n = 0;
  for (const [type, asked, mainLimit, relayLimit] of chain) {
    n += 1;
    const relayed: number[] = [];
    const answer = call(window, 'filesRelay', { type, payload: { path: '/x' }, timeoutMs: asked });
    const request = await answerFromSessionPage(registry, session, async (_type, _payload, options) => {
      relayed.push(options?.timeoutMs ?? -1);
      return { echoed: _type };
    });
    assert.deepEqual([request.requestId, request.type, request.timeoutMs], [`ft${n}`, type, mainLimit], `main process, ${type} ${String(asked)}`);
    assert.deepEqual(relayed, relayLimit === null ? [] : [relayLimit], `session relay, ${type} ${String(asked)}`);
    assert.deepEqual(await answer, relayLimit === null ? null : { echoed: type });
  }
  assert.deepEqual(timers.pending(), [], 'every answered request stopped its timer');
});

test('file relay failures: a gone window, a gone session, a refused type, a time-out, a failed push', async () => {
  const { session, registry, call, transferWindow, timers, transfers, hideSessions } = await setUp();
  await call(session, 'openFilesTransferWindow', INIT);
  const window = transferWindow();

  await assert.rejects(call(window, 'filesRelay', { type: 'system:power', payload: { action: 'shutdown' } }), {
    message: 'Tipo de pedido não permitido na transferência de arquivos (system:power)',
  });
  assert.equal(session.sent.filter((event) => event.member === 'onFilesRelayRequest').length, 0, 'nothing reaches the session page');
  assert.equal(transfers.filesRelaySeq, 1);

  // No answer: the main process's own limit fails the request, and a late answer changes nothing.
  const silent = call(window, 'filesRelay', { type: 'fs:list', payload: {} });
  const request = session.sent.at(-1)!.payload as FilesRelayRequest;
  timers.fire(53000);
  await assert.rejects(silent, { message: 'Timeout na transferência (fs:list)' });
  registry.notice({ window: session, member: FILES_RELAY_RESPONSE_NOTICE, args: [{ requestId: request.requestId, ok: true, data: 'late' }], fromMainFrame: true });
  assert.equal(transfers.filesRelayPending.size, 0);

  // An answer from another window does not settle the request; the owner's failure without a text does.
  const answered = call(window, 'filesRelay', { type: 'fs:remove', payload: { path: '/x' } });
  const second = session.sent.at(-1)!.payload as FilesRelayRequest;
  registry.notice({ window, member: FILES_RELAY_RESPONSE_NOTICE, args: [{ requestId: second.requestId, ok: true, data: 'forged' }], fromMainFrame: true });
  assert.equal(transfers.filesRelayPending.size, 1);
  registry.notice({ window: session, member: FILES_RELAY_RESPONSE_NOTICE, args: [{ requestId: second.requestId, ok: false }], fromMainFrame: true });
  await assert.rejects(answered, { message: 'Erro remoto' });

  const send = session.send.bind(session);
  session.send = () => {
    throw new Error('Janela ocupada');
  };
  await assert.rejects(call(window, 'filesRelay', { type: 'fs:list', payload: {} }), { message: 'Janela ocupada' });
  assert.equal(transfers.filesRelayPending.size, 0);
  assert.deepEqual(timers.pending(), []);
  session.send = send;

  hideSessions();
  await assert.rejects(call(window, 'filesRelay', { type: 'fs:list' }), { message: 'Sessão remota encerrada' });
  window.destroy();
  await assert.rejects(transfers.filesRelay({ window, role: 'files-transfer' }, { type: 'fs:list' }), { message: 'Janela de transferência inválida' });
});

test('the session page answers only in a connected session, and the transfer report at once', async () => {
  const relayed: string[] = [];
  const emitted: unknown[] = [];
  const relay: RelayFn = async (type) => {
    relayed.push(type);
    if (type === 'fs:remove') throw new Error('Timeout na transferência (fs:remove)');
    return { type };
  };
  const cases: Array<[string, boolean, boolean, Record<string, unknown>]> = [
    // type, session connected, socket connected, the answer
    ['telemetry:transfer', false, false, { ok: true, data: null }],
    ['telemetry:transfer', true, true, { ok: true, data: null }],
    ['fs:list', false, true, { ok: false, error: 'Sem conexão com o remoto' }],
    ['fs:list', true, false, { ok: false, error: 'Sem conexão com o remoto' }],
    ['control:lock', true, true, { ok: false, error: 'Tipo de pedido não permitido na transferência de arquivos (control:lock)' }],
    ['fs:list', true, true, { ok: true, data: { type: 'fs:list' } }],
    ['fs:remove', true, true, { ok: false, error: 'Timeout na transferência (fs:remove)' }],
  ];
  for (const [type, connected, socketUp, expected] of cases) {
    const handler = createFilesRelayHandler({
      connected: () => connected,
      socket: () => ({ connected: socketUp, emit: (event: string, payload: unknown) => emitted.push([event, payload]) }),
      relay,
    });
    assert.deepEqual(await handler({ requestId: 'ft1', type, payload: { fileName: 'a.txt' }, timeoutMs: 16000 }), expected, `${type} ${connected} ${socketUp}`);
  }
  assert.deepEqual(relayed, ['fs:list', 'fs:remove']);
  assert.deepEqual(emitted, [['telemetry:transfer', { fileName: 'a.txt' }]], 'emitted only while the socket is up');
});

test('a quit asks each transfer page and goes on once it consents', async () => {
  const { shell, session, call, transferWindow, pushed, timers, quits } = await setUp();
  await call(session, 'openFilesTransferWindow', INIT);
  const window = transferWindow();
  // The shell may reach the transfer window before its session window.
  shell.windows.splice(shell.windows.indexOf(window), 1);
  shell.windows.unshift(window);

  shell.quit();
  assert.equal(shell.exitCode, null, 'the guard held the quit up');
  assert.equal(window.isDestroyed(), false);
  assert.equal(pushed(window, 'onFilesTransferCloseRequest').length, 1, 'asked once, not again by the guard');
  await call(window, 'forceCloseFilesTransferWindow');
  timers.fire(0);
  assert.equal(quits(), 1);
  assert.equal(shell.exitCode, 0);
  assert.equal(session.isDestroyed(), true);
});

test('a quit closes a transfer window whose page does not consent within a few seconds', async () => {
  const { shell, session, call, transferWindow, timers, quits } = await setUp();
  await call(session, 'openFilesTransferWindow', INIT);
  const window = transferWindow();
  shell.windows.splice(shell.windows.indexOf(window), 1);
  shell.windows.unshift(window);

  shell.quit();
  assert.equal(shell.exitCode, null);
  timers.fire(QUIT_CLOSE_WAIT_MS);
  assert.equal(window.isDestroyed(), true);
  timers.fire(0);
  assert.equal(quits(), 1);
  assert.equal(shell.exitCode, 0);
});

test('a quit that closes the session window first takes its transfer window along and is not started twice', async () => {
  const { shell, session, call, transferWindow, timers, quits } = await setUp();
  await call(session, 'openFilesTransferWindow', INIT);
  const window = transferWindow();
  shell.quit();
  assert.equal(window.isDestroyed(), true);
  assert.equal(shell.exitCode, 0);
  timers.fire(0);
  timers.fire(QUIT_CLOSE_WAIT_MS);
  assert.equal(quits(), 0);
});
