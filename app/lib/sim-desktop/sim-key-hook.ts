// The simulated desktop's keyboard hooks: the hook functions of user32 and kernel32 over a chain of
// installed low-level keyboard hooks, and a source of system-wide key events, so a test can press
// this computer's Windows key and see whether a hook swallowed it or the system got it.
import type { HookProcedure, KeyHookFunctions } from '../win-key-hook.js';
import { WM_KEYUP } from '../key-capture.js';
import type { Handle } from '../win32/functions.js';

export const WM_KEYDOWN = 0x0100;
const FIRST_HOOK_HANDLE = 0x7000;
const SIM_MODULE_HANDLE = 0x400000;

/** The record the simulated system hands a hook: only the field the hook reads. */
export interface SimKeyRecord {
  vkCode: number;
}

export interface SystemKey {
  vk: number;
  up: boolean;
  /** A hook kept it from the system and every other program. */
  swallowed: boolean;
}

export class SimKeyHook implements KeyHookFunctions {
  /** Every system-wide key pressed, in order, and whether it was swallowed. */
  readonly keys: SystemKey[] = [];
  /** Installed hooks, the newest first (the system calls the newest first). */
  private readonly chain: Array<{ handle: Handle; procedure: HookProcedure }> = [];
  private readonly registered = new Map<number, HookProcedure>();
  private nextSlot = 1;
  private nextHandle = FIRST_HOOK_HANDLE;

  /** `isKeyDown` answers for `GetAsyncKeyState`; `press`/`release` change the desktop's held keys. */
  constructor(private readonly desktop: { isKeyDown(vk: number): boolean; heldKeys: Set<number> }) {}

  installedHooks(): number {
    return this.chain.length;
  }

  registeredCallbacks(): number {
    return this.registered.size;
  }

  /** A key of this computer's own keyboard; answers whether a hook swallowed it. */
  pressSystemKey(vk: number, up = false): boolean {
    const record: SimKeyRecord = { vkCode: vk };
    const first = this.chain[0];
    const answer = first ? first.procedure(0, up ? WM_KEYUP : WM_KEYDOWN, record) : 0;
    const swallowed = answer !== 0;
    if (!swallowed) {
      if (up) this.desktop.heldKeys.delete(vk);
      else this.desktop.heldKeys.add(vk);
    }
    this.keys.push({ vk, up, swallowed });
    return swallowed;
  }

  registerProcedure(procedure: HookProcedure): unknown {
    const slot = this.nextSlot++;
    this.registered.set(slot, procedure);
    return slot;
  }

  releaseProcedure(callback: unknown): void {
    if (!this.registered.delete(callback as number)) throw new Error('callback not registered');
  }

  readVkCode(lParam: unknown): number {
    return (lParam as SimKeyRecord).vkCode;
  }

  SetWindowsHookExW(idHook: number, callback: unknown, module: Handle, threadId: number): Handle {
    const procedure = this.registered.get(callback as number);
    if (idHook !== 13 || !procedure || !module || threadId !== 0) return 0;
    const handle = (this.nextHandle += 4);
    this.chain.unshift({ handle, procedure });
    return handle;
  }

  CallNextHookEx(hook: Handle, code: number, wParam: number, lParam: unknown): number {
    const at = this.chain.findIndex((entry) => entry.handle === hook);
    const next = at >= 0 ? this.chain[at + 1] : undefined;
    return next ? next.procedure(code, wParam, lParam) : 0;
  }

  UnhookWindowsHookEx(hook: Handle): number {
    const at = this.chain.findIndex((entry) => entry.handle === hook);
    if (at < 0) return 0;
    this.chain.splice(at, 1);
    return 1;
  }

  GetAsyncKeyState(vk: number): number {
    // Windows answers a SHORT: the high bit set reads as a negative number.
    return this.desktop.isKeyDown(vk) ? -0x8000 : 0;
  }

  GetModuleHandleW(name: string | null): Handle {
    return name === null ? SIM_MODULE_HANDLE : 0;
  }
}
