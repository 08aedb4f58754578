import assert from 'node:assert/strict';
import { test } from 'node:test';
import { BridgeRegistry } from '../../../app/bridge/registry.js';
import { MemoryShell, type MemoryWindow } from '../../../app/shell/memory/memory-shell.js';
import { SessionDock } from '../../../app/windows/session-dock.js';

function setUp() {
  const shell = new MemoryShell();
  shell.displays[0] = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1 };
  const home = shell.createWindow({ role: 'home', title: 'Quorvex', width: 960, height: 700 });
  const dock = new SessionDock({ shell, home: () => home });
  const registry = new BridgeRegistry();
  dock.register(registry);
  const call = (window: MemoryWindow, member: string, ...args: unknown[]) => registry.request({ window, member, args, fromMainFrame: true }) as Promise<Record<string, unknown>>;
  const dockWindow = () => shell.windowsOfRole('dock')[0];
  return { shell, home, dock, call, dockWindow };
}

test('the dock shows at the bottom right without taking the focus, and folds into a tab', async () => {
  const { home, dock, call, dockWindow } = setUp();
  const strayDockPage = new MemoryShell().createWindow({ role: 'dock', title: 'd', width: 1, height: 1 });
  assert.deepEqual(await call(strayDockPage, 'sessionDockSetCollapsed', true), { ok: false, error: 'Painel da sessão indisponível.' });
  home.focus();
  assert.deepEqual(await call(home, 'sessionDockShow', { name: 'Técnico <b>', detail: 'ID 123 456 789', extra: 'x' }), { ok: true });
  const window = dockWindow();
  assert.equal(dock.isHostSessionOpen(), true);
  assert.equal(window.isVisible(), true);
  assert.equal(home.isFocused(), true, 'the user keeps the keyboard focus');
  assert.deepEqual(window.getBounds(), { x: 1920 - 302, y: 1040 - 232, width: 302, height: 220 });
  window.emit('did-finish-load', undefined);
  assert.deepEqual(window.sent.at(-1), { member: 'onSessionDockUpdate', payload: { name: 'Técnico <b>', detail: 'ID 123 456 789' } });

  assert.deepEqual(await call(window, 'sessionDockSetCollapsed', 'yes'), { ok: true, collapsed: true });
  assert.deepEqual(window.getBounds(), { x: 1920 - 24, y: 1040 - 84, width: 24, height: 72 });
  await call(home, 'sessionDockShow', { name: 'Outro' });
  assert.equal(dock.collapsed, false);
  assert.deepEqual(window.getBounds().width, 302);
  assert.deepEqual(window.sent.at(-1), { member: 'onSessionDockUpdate', payload: { name: 'Outro' } });

  await call(home, 'sessionDockHide');
  assert.equal(window.isVisible(), false);
  assert.equal(window.isDestroyed(), false, 'hidden, never closed');
  assert.equal(dock.isHostSessionOpen(), false);
});

test('the dock actions reach the home page; "end" brings the home window back', async () => {
  const { home, call, dockWindow } = setUp();
  await call(home, 'sessionDockShow', {});
  home.minimize();
  for (const action of ['chat', 'end', 'something-else']) await call(dockWindow(), 'sessionDockAction', action);
  assert.deepEqual(
    home.sent.filter((event) => event.member === 'onSessionDockAction').map((event) => event.payload),
    ['chat', 'end'],
  );
  assert.equal(home.isVisible(), true);
});

test('closed from outside during a host session, the dock comes back', async () => {
  const { home, call, dockWindow } = setUp();
  await call(home, 'sessionDockShow', { name: 'Ana' });
  const first = dockWindow();
  first.destroy();
  const second = dockWindow();
  assert.notEqual(second, first);
  assert.equal(second.isVisible(), true);
  await call(home, 'sessionDockHide');
  second.destroy();
  assert.equal(dockWindow(), undefined);
});
