import assert from 'node:assert/strict';
import { test } from 'node:test';
import { BridgeRegistry } from '../../../app/bridge/registry.js';
import { MemoryShell, type MemoryWindow } from '../../../app/shell/memory/memory-shell.js';
import { ALREADY_CONNECTED_ERROR, SessionWindows } from '../../../app/windows/session-windows.js';

function setUp() {
  const shell = new MemoryShell();
  const home = shell.createWindow({ role: 'home', title: 'Quorvex', width: 960, height: 700 });
  const closedTransfers: number[] = [];
  const windows = new SessionWindows({
    shell,
    home: () => home,
    icon: () => null,
    closeFilesTransferForSession: (window) => closedTransfers.push(window.id),
    attachRemoteOsKeyCapture: () => undefined,
    syncKeyboardHook: () => undefined,
  });
  const registry = new BridgeRegistry();
  windows.register(registry);
  const call = (window: MemoryWindow, member: string, ...args: unknown[]) =>
    registry.request({ window, member, args, fromMainFrame: true }) as Promise<Record<string, unknown>>;
  const lists = () => home.sent.filter((event) => event.member === 'onSessionWindowsChanged').map((event) => (event.payload as { ids: string[] }).ids);
  return { shell, home, windows, call, lists, closedTransfers };
}

test('opening a partner again replaces its window and its files-transfer window', async () => {
  const { shell, home, call, lists, closedTransfers, windows } = setUp();
  const first = await call(home, 'openSessionWindow', { id: '123456789', password: 'x1', name: 'Ana' });
  assert.equal(first.ok, true);
  const old = shell.windowsOfRole('session')[0];
  assert.equal(old.title, 'Quorvex — Ana');
  assert.deepEqual(windows.bootOf(old), { mode: 'session', id: '123456789', password: 'x1', name: 'Ana' });
  const second = await call(home, 'openSessionWindow', { id: '123 456 789', password: 'x2', force: true });
  assert.equal(old.isDestroyed(), true);
  assert.deepEqual(closedTransfers, [old.id]);
  const fresh = shell.windowsOfRole('session')[0];
  assert.equal(second.windowId, fresh.id);
  assert.equal(fresh.title, 'Quorvex — 123 456 789');
  assert.deepEqual(lists(), [['123456789'], [], ['123456789']]);
});

test('force false leaves a live window in front, but replaces one that is not live', async () => {
  const { shell, home, call } = setUp();
  await call(home, 'openSessionWindow', { id: '111 222 333', password: 'p' });
  const window = shell.windowsOfRole('session')[0];
  await call(window, 'setSessionLive', true);
  window.minimize();
  const again = await call(home, 'openSessionWindow', { id: '111222333', password: 'p', force: false });
  assert.deepEqual(again, { ok: false, error: ALREADY_CONNECTED_ERROR, code: 'already_connected', reused: true, displayId: '111222333' });
  assert.equal(window.isVisible(), true);
  assert.equal(window.isFocused(), true);
  await call(window, 'setSessionLive', false);
  await call(home, 'openSessionWindow', { id: '111222333', password: 'p', force: false });
  assert.equal(window.isDestroyed(), true);
  assert.equal(shell.windowsOfRole('session').length, 1);
});

test('refusals and closes by key', async () => {
  const { shell, home, call, lists } = setUp();
  assert.deepEqual(await call(home, 'openSessionWindow', { id: ' ', password: 'p' }), { ok: false, error: 'ID e senha obrigatórios' });
  assert.deepEqual(await call(home, 'closeSessionById', 'sem dígitos'), { ok: true, closed: 0 });
  assert.deepEqual(lists(), []);
  await call(home, 'openSessionWindow', { id: '999 888 777', password: 'p' });
  assert.deepEqual(await call(home, 'closeSessionById', '999-888-777'), { ok: true, closed: 1 });
  assert.equal(shell.windowsOfRole('session').length, 0);
});

test('session and home sizing, full screen and fit answers', async () => {
  const { shell, home, call } = setUp();
  shell.displays[0] = { id: 1, bounds: { x: 0, y: 0, width: 1280, height: 720 }, workArea: { x: 0, y: 0, width: 1280, height: 680 }, scaleFactor: 1.5 };
  await call(home, 'openSessionWindow', { id: '123456789', password: 'p' });
  const window = shell.windowsOfRole('session')[0];
  assert.deepEqual(window.getSize(), [1280, 680], 'capped by the work area');
  window.maximize();
  assert.deepEqual(await call(window, 'setSessionWindow', false), { ok: true, mode: 'home' });
  assert.equal(window.isMaximized(), false);
  assert.deepEqual(window.getSize(), [960, 700]);
  assert.equal(window.isResizable(), false);
  assert.deepEqual(await call(window, 'setSessionWindow', true), { ok: true, mode: 'session' });
  assert.deepEqual(window.getSize(), [960, 700], 'session sizing never resizes');
  assert.deepEqual(await call(home, 'setSessionWindow', true), { ok: true, mode: 'home', skipped: true });
  assert.deepEqual(await call(window, 'sessionFullscreen', {}), { ok: true, fullscreen: true, width: 1920, height: 1080 });
  assert.deepEqual(await call(window, 'sessionFullscreen', { on: true }), { ok: true, fullscreen: true, width: 1920, height: 1080 });
  assert.deepEqual(await call(window, 'sessionFitScreen', { maximize: false }), { ok: true, maximized: false, width: 1920, height: 1080 });
});

test('a crashed page reloads with the same boot record and the partner is listed once', async () => {
  const { shell, home, call, windows } = setUp();
  await call(home, 'openSessionWindow', { id: '123 456 789', password: 'p' });
  const window = shell.windowsOfRole('session')[0];
  window.emit('render-process-gone', { reason: 'crashed' });
  assert.deepEqual(windows.listActiveSessionIds(), ['123456789']);
  assert.deepEqual(await call(window, 'getWindowBoot'), { mode: 'session', id: '123 456 789', password: 'p', name: '' });
  assert.equal(await call(home, 'getWindowBoot'), null);
  await call(window, 'closeCurrentWindow');
  assert.equal(window.isDestroyed(), true);
  assert.deepEqual(windows.listActiveSessionIds(), []);
});
