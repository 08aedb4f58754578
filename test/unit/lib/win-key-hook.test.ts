import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { test } from 'node:test';
import type * as KoffiModule from 'koffi';
import { BridgeRegistry } from '../../../app/bridge/registry.js';
import { VK_LWIN, VK_RWIN, VK_SHIFT } from '../../../app/lib/key-capture.js';
import { SimDesktop } from '../../../app/lib/sim-desktop/sim-desktop.js';
import { createKoffiKeyHookFunctions, WH_KEYBOARD_LL, type KeyHookFunctions } from '../../../app/lib/win-key-hook.js';
import { MemoryShell, type MemoryWindow } from '../../../app/shell/memory/memory-shell.js';
import { RemoteKeyCapture } from '../../../app/windows/remote-key-capture.js';
import { SessionWindows } from '../../../app/windows/session-windows.js';

const koffi = createRequire(import.meta.url)('koffi') as typeof KoffiModule;

/** A recorded fake of the hook's functions over the simulated desktop's, with chosen failures. */
function recorded(inner: KeyHookFunctions) {
  const calls: string[] = [];
  const failures = new Map<string, () => unknown>();
  const fns = new Proxy(inner, {
    get(target, name: string) {
      const real = (target as unknown as Record<string, unknown>)[name];
      if (typeof real !== 'function') return real;
      return (...args: unknown[]) => {
        if (name !== 'readVkCode' && name !== 'GetAsyncKeyState') calls.push(name);
        const failure = failures.get(name);
        if (failure) return failure();
        return (real as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
  return { fns, calls, failures };
}

function setUp(options: { bind?: () => KeyHookFunctions } = {}) {
  const shell = new MemoryShell();
  const desktop = new SimDesktop();
  const fake = recorded(desktop.keyHook);
  const warnings: string[] = [];
  const capLines: string[] = [];
  const home = shell.createWindow({ role: 'home', title: 'Quorvex', width: 960, height: 700 });
  let capture: RemoteKeyCapture | null = null;
  const windows = new SessionWindows({
    shell,
    home: () => home,
    icon: () => null,
    closeFilesTransferForSession: () => undefined,
    attachRemoteOsKeyCapture: (window) => capture!.attachRemoteOsKeyCapture(window),
    syncKeyboardHook: () => capture!.syncKeyboardHook(),
  });
  capture = new RemoteKeyCapture({
    shell,
    tagsOf: (window) => windows.tagsOf(window),
    bindHook: options.bind ?? (() => fake.fns),
    capLog: (line) => capLines.push(line),
    warn: (line) => warnings.push(line),
  });
  const registry = new BridgeRegistry();
  windows.register(registry);
  capture.register(registry);
  const call = (window: MemoryWindow, member: string, ...args: unknown[]) =>
    registry.request({ window, member, args, fromMainFrame: true }) as Promise<Record<string, unknown>>;
  const open = (id: string): MemoryWindow => {
    const answer = windows.createSessionWindow({ id, password: 'x' }) as { windowId: number };
    return shell.getAllWindows().find((window) => window.id === answer.windowId) as MemoryWindow;
  };
  const osKeys = (window: MemoryWindow) =>
    window.sent.filter((event) => event.member === 'onRemoteOsKey').map((event) => event.payload as Record<string, unknown>);
  return { shell, desktop, fake, warnings, capLines, home, windows, capture, call, open, osKeys };
}

test('two capturing windows: the Windows key goes to the focused one only, and is swallowed', async () => {
  const { desktop, call, open, osKeys, capture } = setUp();
  const first = open('111111111');
  const second = open('222222222');
  assert.deepEqual(await call(first, 'setRemoteKeyCapture', true), { ok: true, enabled: true });
  assert.deepEqual(await call(second, 'setRemoteKeyCapture', true), { ok: true, enabled: true });
  assert.equal(desktop.keyHook.installedHooks(), 1, 'one hook for every capturing window');

  second.focus();
  assert.equal(desktop.keyHook.pressSystemKey(VK_LWIN), true);
  assert.equal(desktop.keyHook.pressSystemKey(VK_LWIN, true), true);
  assert.deepEqual(osKeys(second).map((event) => `${event.type} ${event.key} meta=${event.metaKey}`), ['keydown Meta meta=true', 'keyup Meta meta=false']);
  assert.deepEqual(osKeys(first), []);
  assert.equal(desktop.isKeyDown(VK_LWIN), false, 'the system never saw the key');

  // Other keys pass the hook untouched.
  assert.equal(desktop.keyHook.pressSystemKey(0x41), false);
  assert.equal(capture.hook.isInstalled(), true);
});

test('another program has the focus: the Windows key stays with this computer', async () => {
  const { desktop, call, open, osKeys, home } = setUp();
  const first = open('111111111');
  const second = open('222222222');
  await call(first, 'setRemoteKeyCapture', true);
  await call(second, 'setRemoteKeyCapture', true);
  for (const window of [home, first, second]) window.focused = false;
  assert.equal(desktop.keyHook.pressSystemKey(VK_RWIN), false);
  assert.equal(desktop.isKeyDown(VK_RWIN), true);
  assert.deepEqual([...osKeys(first), ...osKeys(second)], []);
  // The home window focused (it never captures) is another program as far as the keys go.
  home.focus();
  assert.equal(desktop.keyHook.pressSystemKey(VK_RWIN, true), false);
});

test('a Windows-key release with Shift held gives keyup Meta with shiftKey true', async () => {
  const { desktop, call, open, osKeys } = setUp();
  const window = open('111111111');
  await call(window, 'setRemoteKeyCapture', true);
  window.focus();
  desktop.keyHook.pressSystemKey(VK_SHIFT);
  desktop.keyHook.pressSystemKey(VK_LWIN);
  desktop.keyHook.pressSystemKey(VK_LWIN, true);
  assert.deepEqual(osKeys(window).at(-1), { type: 'keyup', key: 'Meta', ctrlKey: false, altKey: false, shiftKey: true, metaKey: false });
});

test('view only, or a dropped session socket, in the only capturing window removes the hook', async () => {
  const { desktop, call, open, windows, fake } = setUp();
  assert.deepEqual(fake.calls, []);
  const window = open('111111111');
  window.focus();
  await call(window, 'setRemoteKeyCapture', true);
  assert.equal(desktop.keyHook.installedHooks(), 1);
  await call(window, 'setRemoteKeyCapture', false);
  assert.equal(desktop.keyHook.installedHooks(), 0);
  assert.equal(desktop.keyHook.registeredCallbacks(), 0, 'the callback is released with the hook');
  assert.equal(desktop.keyHook.pressSystemKey(VK_LWIN), false, 'the Windows key works locally again');

  await call(window, 'setRemoteKeyCapture', true);
  windows.setSessionLive(window, false);
  assert.equal(windows.tagsOf(window)?.__captureRemoteKeys, false);
  assert.equal(desktop.keyHook.installedHooks(), 0);
  assert.equal(fake.calls.filter((name) => name === 'SetWindowsHookExW').length, 2);
  assert.equal(fake.calls.filter((name) => name === 'UnhookWindowsHookEx').length, 2);
});

test('a closed capturing window keeps the hook until the next sync, but nothing is swallowed', async () => {
  const { desktop, call, open, capture } = setUp();
  const window = open('111111111');
  window.focus();
  await call(window, 'setRemoteKeyCapture', true);
  window.destroy();
  assert.equal(desktop.keyHook.installedHooks(), 1);
  assert.equal(desktop.keyHook.pressSystemKey(VK_LWIN), false);
  capture.syncKeyboardHook();
  assert.equal(desktop.keyHook.installedHooks(), 0);
});

test('the window key filter takes the Windows keys and the combinations only while its window captures', async () => {
  const { call, open, osKeys } = setUp();
  const window = open('111111111');
  const press = (key: string, code: string, mods: { control?: boolean; alt?: boolean; shift?: boolean; meta?: boolean } = {}) =>
    window.pressKey({ type: 'keyDown', key, code, control: false, alt: false, shift: false, meta: false, isAutoRepeat: false, ...mods });
  // Pressed in turn: whether the page gets each one.
  const typeAll = () => [
    press('Meta', 'MetaLeft', { meta: true }),
    press('r', 'KeyR', { meta: true }),
    press('Tab', 'Tab', { alt: true }),
    press('Escape', 'Escape', { control: true }),
    press('a', 'KeyA'),
    press('Tab', 'Tab'),
  ];
  assert.deepEqual(typeAll(), [true, true, true, true, true, true], 'a window that does not capture gets every key');
  assert.deepEqual(osKeys(window), []);

  await call(window, 'setRemoteKeyCapture', true);
  assert.deepEqual(typeAll(), [false, false, false, false, true, true]);
  assert.deepEqual(osKeys(window), [
    { type: 'keydown', key: 'Meta', ctrlKey: false, altKey: false, shiftKey: false, metaKey: true },
    { type: 'keydown', key: 'r', ctrlKey: false, altKey: false, shiftKey: false, metaKey: true },
    { type: 'keydown', key: 'Tab', ctrlKey: false, altKey: true, shiftKey: false, metaKey: false },
    { type: 'keydown', key: 'Escape', ctrlKey: true, altKey: false, shiftKey: false, metaKey: false },
  ]);

  await call(window, 'setRemoteKeyCapture', false);
  assert.deepEqual(typeAll(), [true, true, true, true, true, true]);
  assert.equal(osKeys(window).length, 4, 'nothing more handed over');
});

test('failures: binding is tried again at the next install; no handle and a throw answer false and release the callback', async () => {
  let binds = 0;
  const desktop = new SimDesktop();
  const fake = recorded(desktop.keyHook);
  const { call, open, warnings, capture } = setUp({
    bind: () => {
      binds += 1;
      if (binds === 1) throw new Error('user32 indisponível');
      return fake.fns;
    },
  });
  const window = open('111111111');
  assert.deepEqual(await call(window, 'setRemoteKeyCapture', true), { ok: true, enabled: true });
  assert.deepEqual(warnings, ['[win-key-hook] init fail user32 indisponível']);
  assert.equal(capture.hook.start(), true);
  capture.hook.stop();

  fake.failures.set('SetWindowsHookExW', () => 0);
  assert.equal(capture.hook.start(), false);
  assert.equal(warnings.at(-1), '[win-key-hook] SetWindowsHookExW retornou null');
  fake.failures.set('SetWindowsHookExW', () => {
    throw new Error('acesso negado');
  });
  assert.equal(capture.hook.start(), false);
  assert.equal(warnings.at(-1), '[win-key-hook] start fail acesso negado');
  assert.equal(desktop.keyHook.registeredCallbacks(), 0);
  assert.equal(binds, 2);
});

test('setRemoteKeyCapture: a window that is gone is refused; a hook that throws is logged and still ok', async () => {
  const { call, open, capLines, capture } = setUp();
  const gone = open('333333333');
  gone.destroy();
  assert.deepEqual(await call(gone, 'setRemoteKeyCapture', true), { ok: false, error: 'Janela não encontrada.' });
  const window = open('111111111');
  capture.hook.syncFromWindows = () => {
    throw new Error('falhou');
  };
  assert.deepEqual(await call(window, 'setRemoteKeyCapture', true), { ok: true, enabled: true });
  assert.deepEqual(capLines, ['win-key-hook falhou']);
});

test('an error inside the hook procedure passes the key on', async () => {
  const { desktop, call, open, fake } = setUp();
  const window = open('111111111');
  window.focus();
  await call(window, 'setRemoteKeyCapture', true);
  fake.failures.set('readVkCode', () => {
    throw new Error('registro ilegível');
  });
  assert.equal(desktop.keyHook.pressSystemKey(VK_LWIN), false);
  assert.ok(fake.calls.includes('CallNextHookEx'));
});

test('the koffi declarations build on this machine and bind the expected functions', () => {
  const bound: string[] = [];
  type Spec = Parameters<typeof koffi.sizeof>[0];
  const fakeKoffi = Object.create(koffi) as Record<string, unknown>;
  fakeKoffi.load = (library: string) => ({
    func: (convention: string, name: string, result: Spec, args: Spec[]) => {
      // A mistyped type fails here rather than at the first call on Windows.
      koffi.proto(convention, null, result, args);
      bound.push(`${library} ${name}`);
      return () => 0;
    },
  });
  const fns = createKoffiKeyHookFunctions(() => fakeKoffi as unknown as typeof KoffiModule);
  assert.deepEqual(bound.sort(), [
    'kernel32.dll GetModuleHandleW',
    'user32.dll CallNextHookEx',
    'user32.dll GetAsyncKeyState',
    'user32.dll SetWindowsHookExW',
    'user32.dll UnhookWindowsHookEx',
  ]);
  assert.equal(WH_KEYBOARD_LL, 13);
  // The procedure's slot registers and releases with the real koffi.
  const slot = fns.registerProcedure(() => 0);
  assert.doesNotThrow(() => fns.releaseProcedure(slot));
});
