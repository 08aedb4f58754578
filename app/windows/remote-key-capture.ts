// The main process's side of the Windows-key capture: each session window's key filter, the capture
// flag its page sets through `setRemoteKeyCapture`, and the system-wide keyboard hook brought in line
// with the windows that capture.
//
// The hook swallows the Windows keys only while the focused window is a capturing session window:
// while the technician works in another program the keys stay with this computer.
import { pushEvent, type BridgeRegistry } from '../bridge/registry.js';
import { CAPTURED_KEYS, remoteOsKeyEventOf, takesKey } from '../lib/key-capture.js';
import { createWinKeyHook, type KeyHookFunctions, type KeyTarget, type WinKeyHook } from '../lib/win-key-hook.js';
import { errorMessage } from '../lib/win32/functions.js';
import { fail, ok } from '../shared/result.js';
import type { DesktopShell, KeyInput, ShellWindow } from '../shell/shell.js';

export const WINDOW_GONE = 'Janela não encontrada.';

export interface RemoteKeyCaptureDeps {
  shell: DesktopShell;
  /** The main process's tags of a session window; none for other windows. */
  tagsOf(window: ShellWindow): { __captureRemoteKeys: boolean } | undefined;
  /** Binds the hook's platform functions; null where there is never a hook. */
  bindHook: (() => KeyHookFunctions) | null;
  capLog(message: string): void;
  warn?(message: string): void;
}

export class RemoteKeyCapture {
  readonly hook: WinKeyHook;
  /** Windows whose filter is attached (`__remoteOsKeyAttached`): once per window. */
  private readonly remoteOsKeyAttached = new Map<number, ShellWindow>();

  constructor(private readonly deps: RemoteKeyCaptureDeps) {
    this.hook = createWinKeyHook({
      bind: deps.bindHook,
      anyCapturing: () => this.anyCapturing(),
      target: () => this.hookTarget(),
      warn: (message) => (deps.warn ?? console.warn)(message),
    });
  }

  captures(window: ShellWindow | null | undefined): boolean {
    return !!window && !window.isDestroyed() && this.deps.tagsOf(window)?.__captureRemoteKeys === true;
  }

  /** Whether any window that still exists captures. */
  anyCapturing(): boolean {
    return this.deps.shell.getAllWindows().some((window) => this.captures(window));
  }

  private hookTarget(): KeyTarget | null {
    const focused = this.deps.shell.getFocusedWindow();
    if (!focused || !this.captures(focused)) return null;
    return { send: (event) => pushEvent(focused, 'onRemoteOsKey', event) };
  }

  /** The window key filter of a new session window; a second call for the same window does nothing. */
  attachRemoteOsKeyCapture(window: ShellWindow): void {
    if (this.remoteOsKeyAttached.has(window.id)) return;
    this.remoteOsKeyAttached.set(window.id, window);
    window.on('closed', () => this.remoteOsKeyAttached.delete(window.id));
    this.applyFilter(window);
  }

  /**
   * The filter takes the captured keys only while its window captures, so a window that does not
   * capture gets them as usual.
   */
  private applyFilter(window: ShellWindow): void {
    if (window.isDestroyed()) return;
    const capturing = this.captures(window);
    window.setKeyFilter({ swallow: capturing ? CAPTURED_KEYS : [], onKey: (input) => this.filterKey(window, input) });
  }

  private filterKey(window: ShellWindow, input: KeyInput): void {
    if (!this.captures(window) || !takesKey(input)) return;
    try {
      pushEvent(window, 'onRemoteOsKey', remoteOsKeyEventOf(input));
    } catch {
      // A page that is gone misses the key; nothing else depends on it.
    }
  }

  /** Brings the filters and the hook in line with the capture flags (after a flag changed). */
  syncKeyboardHook(): void {
    for (const window of this.remoteOsKeyAttached.values()) this.applyFilter(window);
    this.hook.syncFromWindows();
  }

  setRemoteKeyCapture(window: ShellWindow | null, enabled: boolean) {
    const tags = window && !window.isDestroyed() ? this.deps.tagsOf(window) : undefined;
    if (!window || !tags) return fail(WINDOW_GONE);
    tags.__captureRemoteKeys = enabled;
    try {
      this.syncKeyboardHook();
    } catch (error) {
      this.deps.capLog(`win-key-hook ${errorMessage(error)}`);
    }
    return ok({ enabled: tags.__captureRemoteKeys });
  }

  register(registry: BridgeRegistry): void {
    registry.handle('setRemoteKeyCapture', (caller, enabled) => this.setRemoteKeyCapture(caller.window, enabled === true));
  }
}
