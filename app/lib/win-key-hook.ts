// The system-wide low-level keyboard hook: while a session window captures, the left and right
// Windows keys are swallowed for the whole system (no local Start menu) and handed to that window's
// page, which forwards them to the partner. Bound through koffi on Windows only; the simulated
// desktop offers the same functions so the same code runs in tests.
//
// The hook procedure runs on the main process's one thread between its other work: it never waits,
// and any error in it passes the key on, so a fault here never blocks this computer's keyboard.
import { createRequire } from 'node:module';
import type * as KoffiModule from 'koffi';
import type { RemoteOsKeyEvent } from '../shared/types.js';
import { hookKeyEventOf, isWindowsVirtualKey, VK_CONTROL, VK_MENU, VK_SHIFT } from './key-capture.js';
import { errorMessage, KEY_DOWN_BIT, type Handle } from './win32/functions.js';

export const WH_KEYBOARD_LL = 13;
export const HC_ACTION = 0;

/** The procedure as the system calls it: hook code, key message, the event record's address. */
export type HookProcedure = (code: number, wParam: number, lParam: unknown) => number;

/** The platform calls of the hook: user32's hook functions, kernel32's module handle, the callback slot. */
export interface KeyHookFunctions {
  /** Makes the procedure callable by the system; the answer is what `SetWindowsHookExW` takes. */
  registerProcedure(procedure: HookProcedure): unknown;
  releaseProcedure(callback: unknown): void;
  /** `vkCode` of the `KBDLLHOOKSTRUCT` the event's address points at. */
  readVkCode(lParam: unknown): number;
  SetWindowsHookExW(idHook: number, callback: unknown, module: Handle, threadId: number): Handle;
  CallNextHookEx(hook: Handle, code: number, wParam: number, lParam: unknown): number;
  UnhookWindowsHookEx(hook: Handle): number;
  /** A SHORT: negative (bit 0x8000) while the key is down. */
  GetAsyncKeyState(virtualKey: number): number;
  GetModuleHandleW(name: string | null): Handle;
}

/** Where a Windows key goes: the page of a capturing window. */
export interface KeyTarget {
  send(event: RemoteOsKeyEvent): void;
}

export interface WinKeyHookDeps {
  /** Binds the functions (throws when they cannot be bound); null where there is never a hook. */
  bind: (() => KeyHookFunctions) | null;
  anyCapturing(): boolean;
  /** The window a Windows key goes to now; none leaves the key with this computer. */
  target(): KeyTarget | null;
  warn(message: string): void;
}

export interface WinKeyHook {
  /** Installs the hook; answers whether one is installed. */
  start(): boolean;
  stop(): void;
  /** Installs the hook while any window captures, else removes it. */
  syncFromWindows(): void;
  anyCapturing(): boolean;
  isInstalled(): boolean;
}

export function createWinKeyHook(deps: WinKeyHookDeps): WinKeyHook {
  let functions: KeyHookFunctions | null = null;
  let hook: Handle = 0;
  let callback: unknown = null;

  const held = (fns: KeyHookFunctions, vk: number): boolean => {
    try {
      return (fns.GetAsyncKeyState(vk) & KEY_DOWN_BIT) !== 0;
    } catch {
      return false;
    }
  };

  const procedure: HookProcedure = (code, wParam, lParam) => {
    const fns = functions;
    if (!fns) return 0;
    try {
      if (code === HC_ACTION && deps.anyCapturing()) {
        const vk = fns.readVkCode(lParam);
        const target = isWindowsVirtualKey(vk) ? deps.target() : null;
        if (target) {
          const event = hookKeyEventOf(Number(wParam), { ctrl: held(fns, VK_CONTROL), alt: held(fns, VK_MENU), shift: held(fns, VK_SHIFT) });
          try {
            target.send(event);
          } catch {
            // The key is still the partner's: a page that missed it does not give it back to the system.
          }
          return 1;
        }
      }
    } catch {
      // Fall through: the key goes on.
    }
    try {
      return fns.CallNextHookEx(hook, code, wParam, lParam);
    } catch {
      return 0;
    }
  };

  const releaseCallback = () => {
    const registered = callback;
    callback = null;
    if (registered === null || !functions) return;
    try {
      functions.releaseProcedure(registered);
    } catch {
      // The slot is lost; nothing calls it any more.
    }
  };

  const start = (): boolean => {
    if (!deps.bind) return false;
    if (!functions) {
      try {
        functions = deps.bind();
      } catch (error) {
        deps.warn(`[win-key-hook] init fail ${errorMessage(error)}`);
        return false;
      }
    }
    if (hook) return true;
    try {
      callback = functions.registerProcedure(procedure);
      const handle = functions.SetWindowsHookExW(WH_KEYBOARD_LL, callback, functions.GetModuleHandleW(null), 0);
      if (!handle) {
        deps.warn('[win-key-hook] SetWindowsHookExW retornou null');
        releaseCallback();
        return false;
      }
      hook = handle;
      return true;
    } catch (error) {
      deps.warn(`[win-key-hook] start fail ${errorMessage(error)}`);
      hook = 0;
      releaseCallback();
      return false;
    }
  };

  const stop = (): void => {
    if (!hook || !functions) return;
    try {
      functions.UnhookWindowsHookEx(hook);
    } catch {
      // The system removes a dead process's hooks anyway.
    }
    hook = 0;
    releaseCallback();
  };

  return {
    start,
    stop,
    syncFromWindows: () => (deps.anyCapturing() ? void start() : stop()),
    anyCapturing: () => deps.anyCapturing(),
    isInstalled: () => hook !== 0,
  };
}

// ===== KOFFI =====

type Koffi = typeof KoffiModule;

/** Pointer-sized results come back as numbers, or as BigInt beyond 2^53. */
function toNumber(value: unknown): number {
  return typeof value === 'bigint' ? Number(value) : Number(value ?? 0);
}

/** The hook's functions through koffi; call only on Windows (it loads user32 and kernel32). */
export function createKoffiKeyHookFunctions(loadKoffi: () => Koffi = () => createRequire(import.meta.url)('koffi') as Koffi): KeyHookFunctions {
  const koffi = loadKoffi();
  const user32 = koffi.load('user32.dll');
  const kernel32 = koffi.load('kernel32.dll');
  // Unnamed types: a second binding attempt in the same process must not clash with the first's names.
  const record = koffi.struct({ vkCode: 'uint32_t', scanCode: 'uint32_t', flags: 'uint32_t', time: 'uint32_t', dwExtraInfo: 'uintptr_t' });
  const procType = koffi.pointer(koffi.proto('__stdcall', null, 'intptr_t', ['int', 'uintptr_t', 'void *']));
  const setHook = user32.func('__stdcall', 'SetWindowsHookExW', 'intptr_t', ['int', procType, 'intptr_t', 'uint32_t']);
  const callNext = user32.func('__stdcall', 'CallNextHookEx', 'intptr_t', ['intptr_t', 'int', 'uintptr_t', 'void *']);
  const unhook = user32.func('__stdcall', 'UnhookWindowsHookEx', 'int', ['intptr_t']);
  const keyState = user32.func('__stdcall', 'GetAsyncKeyState', 'int16_t', ['int']);
  const moduleHandle = kernel32.func('__stdcall', 'GetModuleHandleW', 'intptr_t', ['str16']);
  return {
    registerProcedure: (procedure) => koffi.register((code: number, wParam: unknown, lParam: unknown) => procedure(code, toNumber(wParam), lParam), procType),
    releaseProcedure: (callback) => koffi.unregister(callback as bigint),
    readVkCode: (lParam) => Number((koffi.decode(lParam, record) as { vkCode: number }).vkCode),
    SetWindowsHookExW: (idHook, callback, module, threadId) => toNumber(setHook(idHook, callback, module, threadId)),
    CallNextHookEx: (hook, code, wParam, lParam) => toNumber(callNext(hook, code, wParam, lParam)),
    UnhookWindowsHookEx: (hook) => toNumber(unhook(hook)),
    GetAsyncKeyState: (vk) => toNumber(keyState(vk)),
    GetModuleHandleW: (name) => toNumber(moduleHandle(name)),
  };
}
