// The input injector: plays the technician's mouse and keyboard into this computer's desktop through
// `SendInput`, with `mouse_event` and then posted window messages as fallbacks for buttons.
//
// Three rules shape it:
// - the pointer move and the button go as separate `SendInput` calls, never one record with both flags
//   (Windows 11 often ignores the combined record);
// - window activation is soft only (allow, raise, set foreground): attaching thread input, setting the
//   keyboard focus or showing a window blocks the main process's thread when a second window opens;
// - window messages are posted only when both `SendInput` and `mouse_event` failed, so a click is
//   never delivered twice.
// Characters are typed as Unicode records so they arrive exactly as typed, whatever this computer's
// keyboard layout, Caps Lock or Shift state; shortcuts go as virtual keys.
//
// Everything runs synchronously on the main process's one thread, one event at a time; the held
// buttons and modifiers are shared by every caller for the life of the process.
import {
  ASFW_ANY,
  CWP_SKIPINVISIBLE,
  CWP_SKIPTRANSPARENT,
  GA_ROOT,
  GWL_EXSTYLE,
  GWL_STYLE,
  GW_OWNER,
  IDC_ARROW,
  KEY_DOWN_BIT,
  MAPVK_VK_TO_VSC,
  MENU_CLASS,
  MK_LBUTTON,
  MK_MBUTTON,
  MK_RBUTTON,
  SM_CXSCREEN,
  SM_CXVIRTUALSCREEN,
  SM_CYSCREEN,
  SM_CYVIRTUALSCREEN,
  SM_XVIRTUALSCREEN,
  SM_YVIRTUALSCREEN,
  VK_LBUTTON,
  VK_MBUTTON,
  VK_RBUTTON,
  WM_LBUTTONDOWN,
  WM_LBUTTONUP,
  WM_MBUTTONDOWN,
  WM_MBUTTONUP,
  WM_RBUTTONDOWN,
  WM_RBUTTONUP,
  WS_EX_NOACTIVATE,
  WS_EX_TOOLWINDOW,
  WS_POPUP,
  errorMessage,
  sameWindow,
  type Handle,
  type Point,
  type Win32Binder,
  type Win32FunctionName,
  type Win32Functions,
} from './win32/functions.js';
import {
  INPUT_SIZE,
  KEYEVENTF_EXTENDEDKEY,
  KEYEVENTF_KEYUP,
  KEYEVENTF_UNICODE,
  MOUSEEVENTF_LEFTDOWN,
  MOUSEEVENTF_LEFTUP,
  MOUSEEVENTF_MIDDLEDOWN,
  MOUSEEVENTF_MIDDLEUP,
  MOUSEEVENTF_MOVE,
  MOUSEEVENTF_RIGHTDOWN,
  MOUSEEVENTF_RIGHTUP,
  MOUSEEVENTF_WHEEL,
  WHEEL_DELTA,
  joinRecords,
  keyboardRecord,
  mouseRecord,
} from './win32/input-records.js';
import {
  EXTENDED,
  MODIFIER_KEYS,
  VK_RMENU,
  VK_RWIN,
  isNamedKey,
  looksLikeKeyName,
  modifierName,
  resolveVk,
  shouldTypeUnicode,
  utf16Units,
  type ModifierName,
} from './win32/keys.js';

export { resolveVk, shouldTypeUnicode } from './win32/keys.js';

export type MouseButton = 'left' | 'right' | 'middle';

/** An input event as the injector takes it: the technician's `InputEvent` and the host-only forms. */
export interface InjectorEvent {
  type?: unknown;
  nx?: unknown;
  ny?: unknown;
  x?: unknown;
  y?: unknown;
  button?: unknown;
  deltaY?: unknown;
  key?: unknown;
  text?: unknown;
  soft?: unknown;
  ctrlKey?: unknown;
  shiftKey?: unknown;
  altKey?: unknown;
  metaKey?: unknown;
}

export type InputResult =
  | { ok: true; x: number; y: number }
  | { ok: true; reset: true }
  | { ok: true }
  | { ok: false; error: string; x?: number; y?: number };

export interface InputLockResult {
  ok: boolean;
  locked: boolean;
  error?: string;
}

export interface InputInjectorOptions {
  /** The Windows functions; none on a system without them. */
  binder: Win32Binder | null;
  /** Appends one line to the input log. */
  log?: (message: string) => void;
}

export const NOT_STARTED = 'input nao inicializado';
export const SEND_FAILED = 'SendInput falhou';
export const UNICODE_FAILED = 'SendInput unicode falhou';
export const ONLY_WINDOWS = 'Somente Windows';
export const LOCK_REFUSED = 'O Windows recusou o bloqueio da entrada local';

const DEFAULT_SCREEN = { width: 1920, height: 1080 };
const CLASS_NAME_UNITS = 256;
const POPUP_CLASS_WORDS = ['popup', 'menu', 'dropdown', 'tooltip', 'combolbox', 'flyout'];
const BUTTON_KEYS: ReadonlyArray<readonly [MouseButton, number]> = [
  ['left', VK_LBUTTON],
  ['right', VK_RBUTTON],
  ['middle', VK_MBUTTON],
];
const BUTTON_FLAGS: Record<MouseButton, readonly [down: number, up: number]> = {
  left: [MOUSEEVENTF_LEFTDOWN, MOUSEEVENTF_LEFTUP],
  right: [MOUSEEVENTF_RIGHTDOWN, MOUSEEVENTF_RIGHTUP],
  middle: [MOUSEEVENTF_MIDDLEDOWN, MOUSEEVENTF_MIDDLEUP],
};
const BUTTON_MESSAGES: Record<MouseButton, readonly [down: number, wParam: number, up: number]> = {
  left: [WM_LBUTTONDOWN, MK_LBUTTON, WM_LBUTTONUP],
  right: [WM_RBUTTONDOWN, MK_RBUTTON, WM_RBUTTONUP],
  middle: [WM_MBUTTONDOWN, MK_MBUTTON, WM_MBUTTONUP],
};

type Bound = Partial<Win32Functions>;

export interface VirtualDesktop {
  x: number;
  y: number;
  width: number;
  height: number;
}

function isMouseButton(value: unknown): value is MouseButton {
  return value === 'left' || value === 'right' || value === 'middle';
}

/** Values from the partner end up in log lines: control characters would forge further lines. */
function clean(value: unknown): string {
  return String(value).replace(/[\u0000-\u001f\u007f]/g, '?');
}

function whole(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : 0;
}

/** A pixel position on the virtual desktop as the 0..65535 value of an absolute mouse record. */
export function absoluteCoordinate(pixel: number, origin: number, extent: number): number {
  const value = Math.round(((pixel - origin) * 65535) / Math.max(extent - 1, 1));
  return Math.min(65535, Math.max(0, value));
}

export class InputInjector {
  readonly pressedButtons = new Set<MouseButton>();
  readonly pressedMods = new Set<ModifierName>();
  private ready = false;
  private fn: Bound = {};
  private blockInput: Win32Functions['BlockInput'] | null = null;
  private readonly binder: Win32Binder | null;
  private readonly log: (message: string) => void;

  constructor(options: InputInjectorOptions) {
    this.binder = options.binder;
    this.log = options.log ?? (() => undefined);
  }

  // ===== START =====

  /** Starts once; a failed start is tried again at the next call. */
  init(): boolean {
    if (this.ready) return true;
    if (!this.binder) return false;
    try {
      this.fn = this.bindAll(this.binder);
      const screen = this.primarySize();
      const virt = this.virtualDesktop(screen);
      this.ready = true;
      this.log(`init ok SendInput screen=${screen.width}x${screen.height} virt=${virt.x},${virt.y} ${virt.width}x${virt.height}`);
      return true;
    } catch (error) {
      this.fn = {};
      this.log(`init fail ${errorMessage(error)}`);
      return false;
    }
  }

  private bindAll(binder: Win32Binder): Bound {
    const bound: Bound = {};
    const take = <N extends Win32FunctionName>(name: N) => {
      (bound as Record<string, unknown>)[name] = binder.bind(name);
    };
    /** Binds in order; the first failure leaves itself and the rest absent. */
    const run = (names: readonly Win32FunctionName[], onFail?: (message: string) => void): boolean => {
      for (const name of names) {
        try {
          take(name);
        } catch (error) {
          onFail?.(errorMessage(error));
          return false;
        }
      }
      return true;
    };

    // Mandatory: a failure here fails the start.
    take('SendInput');
    take('GetSystemMetrics');
    take('MapVirtualKeyW');

    run(['SetCursorPos', 'GetCursorPos', 'mouse_event']);
    run(['SetCursor', 'LoadCursorW']);

    const activateFailed = (message: string) => this.log(`activate APIs opcional: ${message}`);
    windows: {
      if (!run(['WindowFromPoint'], activateFailed)) break windows;
      run(['ChildWindowFromPointEx'], activateFailed); // may be absent alone
      if (!run(['GetAncestor', 'SetForegroundWindow', 'BringWindowToTop', 'AllowSetForegroundWindow'], activateFailed)) break windows;
      run(['ScreenToClient', 'PostMessageW', 'IsWindowVisible'], (message) => this.log(`post/focus APIs: ${message}`));
      if (!run(['GetLastError', 'GetForegroundWindow', 'IsWindow'], activateFailed)) break windows;
      run(['GetClassNameW', 'GetWindowLongPtrW', 'GetWindow'], (message) => this.log(`window-info APIs: ${message}`));
    }

    run(['GetAsyncKeyState']);
    return bound;
  }

  // ===== SCREEN AND POSITIONS =====

  private primarySize(): { width: number; height: number } {
    const metrics = this.fn.GetSystemMetrics!;
    return { width: metrics(SM_CXSCREEN), height: metrics(SM_CYSCREEN) };
  }

  private virtualDesktop(screen = this.primarySize()): VirtualDesktop {
    const metrics = this.fn.GetSystemMetrics!;
    return {
      x: metrics(SM_XVIRTUALSCREEN),
      y: metrics(SM_YVIRTUALSCREEN),
      width: Math.max(1, metrics(SM_CXVIRTUALSCREEN) || screen.width),
      height: Math.max(1, metrics(SM_CYVIRTUALSCREEN) || screen.height),
    };
  }

  /** The primary screen's size, or 1920 × 1080 when the start fails. */
  screenSize(): { width: number; height: number } {
    return this.startedScreenSize() ?? { ...DEFAULT_SCREEN };
  }

  /** The primary screen's size after a start; null without a start or when the metrics raise. */
  startedScreenSize(): { width: number; height: number } | null {
    if (!this.init()) return null;
    try {
      return this.primarySize();
    } catch {
      return null;
    }
  }

  /** The pixel position of an event on the primary screen; `nx`/`ny` are fractions of it and are not clamped. */
  positionOf(event: InjectorEvent): { x: number; y: number } {
    if (typeof event.nx === 'number' && typeof event.ny === 'number') {
      const { width, height } = this.primarySize();
      return { x: Math.round(event.nx * Math.max(width - 1, 1)), y: Math.round(event.ny * Math.max(height - 1, 1)) };
    }
    return { x: whole(event.x), y: whole(event.y) };
  }

  private absolute(x: number, y: number): [number, number] {
    const virt = this.virtualDesktop();
    return [absoluteCoordinate(x, virt.x, virt.width), absoluteCoordinate(y, virt.y, virt.height)];
  }

  private readCursor(): Point | null {
    const get = this.fn.GetCursorPos;
    if (!get) return null;
    try {
      const point = { x: 0, y: 0 };
      return get(point) ? { x: point.x, y: point.y } : null;
    } catch {
      return null;
    }
  }

  private placeCursor(x: number, y: number): void {
    try {
      this.fn.SetCursorPos?.(x, y);
    } catch {
      // A cursor that cannot be placed still gets the move record.
    }
  }

  // ===== SENDING =====

  private lastError(): number {
    try {
      return this.fn.GetLastError?.() ?? 0;
    } catch {
      return 0;
    }
  }

  /** One `SendInput` call with every record of one action. */
  private send(records: readonly Uint8Array[]): boolean {
    let inserted = 0;
    try {
      inserted = this.fn.SendInput!(records.length, joinRecords(records), INPUT_SIZE);
    } catch {
      inserted = 0;
    }
    if (inserted === records.length) return true;
    this.log(`SendInput fail n=${inserted}/${records.length} gle=${this.lastError()}`);
    return false;
  }

  private keyIsDown(vk: number): boolean {
    const state = this.fn.GetAsyncKeyState;
    if (!state) return false;
    try {
      return (state(vk) & KEY_DOWN_BIT) !== 0;
    } catch {
      return false;
    }
  }

  // ===== POINTER =====

  private move(x: number, y: number): boolean {
    const [ax, ay] = this.absolute(x, y);
    return this.send([mouseRecord(MOUSEEVENTF_MOVE, ax, ay)]);
  }

  private mouseButton(button: unknown, down: boolean, x: number, y: number): boolean {
    if (!isMouseButton(button)) return false;
    const flag = BUTTON_FLAGS[button][down ? 0 : 1];
    if (down) this.activateWindowAt(x, y);
    this.placeCursor(x, y);
    const [ax, ay] = this.absolute(x, y);
    this.send([mouseRecord(MOUSEEVENTF_MOVE, ax, ay)]);
    if (this.send([mouseRecord(flag, ax, ay)])) return true;
    const legacy = this.fn.mouse_event;
    if (legacy) {
      try {
        legacy(flag, 0, 0, 0, 0);
        return true;
      } catch {
        // Falls through to the posted message.
      }
    }
    return this.postMouseToWindow(button, down, x, y);
  }

  /** One notch per event, whatever the size of `deltaY`; no amount scrolls nothing. */
  private wheel(deltaY: unknown, x: number, y: number): boolean {
    if (typeof deltaY !== 'number' || !Number.isFinite(deltaY) || deltaY === 0) return true;
    this.placeCursor(x, y);
    const [ax, ay] = this.absolute(x, y);
    this.send([mouseRecord(MOUSEEVENTF_MOVE, ax, ay)]);
    return this.send([mouseRecord(MOUSEEVENTF_WHEEL, ax, ay, deltaY > 0 ? -WHEEL_DELTA : WHEEL_DELTA)]);
  }

  // ===== WINDOWS UNDER THE POINTER =====

  private windowAt(x: number, y: number): Handle | null {
    const fromPoint = this.fn.WindowFromPoint;
    if (!fromPoint) return null;
    try {
      const window = fromPoint({ x: Math.round(x), y: Math.round(y) });
      if (!window) return null;
      if (this.fn.IsWindow && !this.fn.IsWindow(window)) return null;
      if (this.fn.IsWindowVisible && !this.fn.IsWindowVisible(window)) return null;
      return window;
    } catch {
      return null;
    }
  }

  private rootOf(window: Handle): Handle {
    try {
      return this.fn.GetAncestor?.(window, GA_ROOT) || window;
    } catch {
      return window;
    }
  }

  private className(window: Handle): string {
    const get = this.fn.GetClassNameW;
    if (!get) return '';
    try {
      const buffer = new Uint16Array(CLASS_NAME_UNITS);
      const length = get(window, buffer, CLASS_NAME_UNITS);
      return length > 0 ? String.fromCharCode(...buffer.subarray(0, Math.min(length, CLASS_NAME_UNITS))) : '';
    } catch {
      return '';
    }
  }

  /** A window whose activation would close it and lose the click: menus, tooltips, drop-downs. */
  isTransientPopup(window: Handle): boolean {
    const name = this.className(window);
    if (name === MENU_CLASS) return true;
    const lower = name.toLowerCase();
    if (POPUP_CLASS_WORDS.some((word) => lower.includes(word))) return true;
    const longPtr = this.fn.GetWindowLongPtrW;
    if (!longPtr) return false;
    try {
      const exStyle = longPtr(window, GWL_EXSTYLE) >>> 0;
      if (exStyle & WS_EX_NOACTIVATE || exStyle & WS_EX_TOOLWINDOW) return true;
      const style = longPtr(window, GWL_STYLE) >>> 0;
      return (style & WS_POPUP) !== 0 && !!this.fn.GetWindow?.(window, GW_OWNER);
    } catch {
      return false;
    }
  }

  /** Run on every press: raises the window under the pointer unless it is a popup or already in front. */
  private activateWindowAt(x: number, y: number): void {
    if (!this.fn.SetForegroundWindow) return;
    const window = this.windowAt(x, y);
    if (!window) return;
    const root = this.rootOf(window);
    if (this.isTransientPopup(window) || this.isTransientPopup(root)) return;
    try {
      if (this.fn.GetForegroundWindow && sameWindow(this.fn.GetForegroundWindow(), root)) return;
      if (this.fn.IsWindow && !this.fn.IsWindow(root)) return;
      try {
        this.fn.AllowSetForegroundWindow?.(ASFW_ANY);
      } catch {
        // Ignored: the raise below may still work.
      }
      try {
        this.fn.BringWindowToTop?.(root);
      } catch {
        // Ignored likewise.
      }
      this.fn.SetForegroundWindow(root);
    } catch (error) {
      this.log(`activateHwnd fail ${errorMessage(error)}`);
    }
  }

  /** The last resort for a button: its messages posted to the (child) window under the point. */
  private postMouseToWindow(button: MouseButton, down: boolean, x: number, y: number): boolean {
    const toClient = this.fn.ScreenToClient;
    const post = this.fn.PostMessageW;
    if (!toClient || !post) return false;
    try {
      const window = this.windowAt(x, y);
      if (!window) return false;
      let target = window;
      const childAt = this.fn.ChildWindowFromPointEx;
      if (childAt) {
        try {
          const root = this.rootOf(window);
          const point = { x, y };
          if (toClient(root, point)) {
            const child = childAt(root, point, CWP_SKIPINVISIBLE | CWP_SKIPTRANSPARENT);
            if (child) target = child;
          }
        } catch {
          // The hit window stays the target.
        }
      }
      const point = { x, y };
      if (!toClient(target, point)) return false;
      const lParam = (((point.y & 0xffff) << 16) | (point.x & 0xffff)) >>> 0;
      const [downMessage, downWParam, upMessage] = BUTTON_MESSAGES[button];
      return post(target, down ? downMessage : upMessage, down ? downWParam : 0, lParam) !== 0;
    } catch (error) {
      this.log(`postMouseToWindow fail ${errorMessage(error)}`);
      return false;
    }
  }

  // ===== KEYBOARD =====

  private vkRecord(vk: number, down: boolean): Uint8Array {
    let scan = 0;
    try {
      scan = this.fn.MapVirtualKeyW!(vk, MAPVK_VK_TO_VSC) & 0xff;
    } catch {
      scan = 0;
    }
    const flags = (down ? 0 : KEYEVENTF_KEYUP) | (EXTENDED.has(vk) ? KEYEVENTF_EXTENDEDKEY : 0);
    return keyboardRecord(vk, scan, flags);
  }

  /** The Unicode records of a text: one per UTF-16 unit, all presses or all releases. */
  unicodeBuffers(text: string, down: boolean): Uint8Array[] {
    const flags = KEYEVENTF_UNICODE | (down ? 0 : KEYEVENTF_KEYUP);
    return utf16Units(text).map((unit) => keyboardRecord(0, unit, flags));
  }

  typeUnicodeChar(key: string, down: boolean): boolean {
    const records = this.unicodeBuffers(key, down);
    return records.length > 0 && this.send(records);
  }

  /** All presses, then all releases, in one call. */
  typeText(text: string): boolean {
    if (!text) return true;
    if (!this.init()) return false;
    return this.send([...this.unicodeBuffers(text, true), ...this.unicodeBuffers(text, false)]);
  }

  /** Presses (`down`) or releases one key; a key's name is never typed as text. */
  keyEvent(key: unknown, down: boolean): boolean {
    if (typeof key !== 'string') return false;
    if (key === '' || key === 'Dead' || key === 'Process' || key === 'Unidentified') return true;
    const vk = resolveVk(key);
    if (vk !== null) return this.send([this.vkRecord(vk, down)]);
    if (isNamedKey(key) || looksLikeKeyName(key)) {
      this.log(`keyEvent ignore named key=${key} down=${down}`);
      return true;
    }
    return this.typeUnicodeChar(key, down);
  }

  ensureModDown(name: ModifierName): boolean {
    if (this.pressedMods.has(name)) return true;
    const ok = this.keyEvent(name, true);
    if (ok) this.pressedMods.add(name);
    return ok;
  }

  ensureModUp(name: ModifierName): boolean {
    if (!this.pressedMods.has(name)) return true;
    this.pressedMods.delete(name);
    return this.keyEvent(name, false);
  }

  private keyDown(event: InjectorEvent, key: unknown): boolean {
    if (typeof key === 'string' && shouldTypeUnicode(event, key)) return this.typeUnicodeChar(key, true);
    const ctrl = event.ctrlKey === true;
    const meta = event.metaKey === true;
    const alt = event.altKey === true;
    // A Windows key left held turns Ctrl+S into the speech-recognition shortcut.
    if (ctrl && !meta && key !== 'Control' && key !== 'Meta') this.ensureModUp('Meta');
    if (ctrl && key !== 'Control') this.ensureModDown('Control');
    if (alt && key !== 'Alt' && key !== 'AltGraph') this.ensureModDown('Alt');
    if (event.shiftKey === true && key !== 'Shift') this.ensureModDown('Shift');
    if (meta && key !== 'Meta' && key !== 'OS' && key !== 'Super') this.ensureModDown('Meta');
    const ok = this.keyEvent(key, true);
    const modifier = typeof key === 'string' ? modifierName(key) : null;
    if (modifier && ok) this.pressedMods.add(modifier);
    if (ctrl || meta) {
      this.log(`keydown chord key=${clean(key)} ctrl=${ctrl} meta=${meta} alt=${alt} mods=[${[...this.pressedMods].join(',')}]`);
    }
    return ok;
  }

  /**
   * The modifiers named by the flags stay held: the release of a letter still carries `ctrlKey`, and
   * releasing Ctrl there would break the chord. Held modifiers end with their own release, a reset,
   * or before a press or click.
   */
  private keyUp(event: InjectorEvent, key: unknown): boolean {
    if (typeof key === 'string' && shouldTypeUnicode(event, key)) return this.typeUnicodeChar(key, false);
    const ok = this.keyEvent(key, false);
    const modifier = typeof key === 'string' ? modifierName(key) : null;
    if (modifier) this.pressedMods.delete(modifier);
    return ok;
  }

  // ===== RELEASES =====

  /** Releases only keys that are really down: a lone release of the Windows key opens Start, of Alt the window menu. */
  releaseAllModifiers(): void {
    if (!this.init()) return;
    const released: string[] = [];
    for (const [name, vk] of MODIFIER_KEYS) {
      if (this.pressedMods.has(name) || this.keyIsDown(vk)) {
        this.keyEvent(name, false);
        released.push(name);
      }
    }
    if (this.keyIsDown(VK_RWIN)) {
      this.send([this.vkRecord(VK_RWIN, false)]);
      released.push('RWin');
    }
    // AltGraph is pressed as the right Alt; the generic Alt release above leaves it down.
    if (this.keyIsDown(VK_RMENU)) {
      this.send([this.vkRecord(VK_RMENU, false)]);
      released.push('AltGraph');
    }
    this.pressedMods.clear();
    if (released.length > 0) this.log(`releaseAllModifiers [${released.join(',')}]`);
  }

  restoreArrowCursor(): void {
    const { SetCursor, LoadCursorW } = this.fn;
    if (!SetCursor || !LoadCursorW) return;
    try {
      SetCursor(LoadCursorW(0, IDC_ARROW));
    } catch {
      // The shape is cosmetic.
    }
  }

  /** Hard: every held button and modifier; soft: modifiers only, since a lone button release acts as a click. */
  releaseAllButtons(x = 0, y = 0, options: { soft?: boolean } = {}): void {
    if (!this.init()) return;
    try {
      if (options.soft) {
        this.releaseAllModifiers();
        this.log('releaseAllButtons soft+mods');
      } else {
        const cursor = this.readCursor();
        const at = cursor ?? { x, y };
        for (const [button, vk] of BUTTON_KEYS) {
          if (this.pressedButtons.has(button) || this.keyIsDown(vk)) this.mouseButton(button, false, at.x, at.y);
        }
        this.pressedButtons.clear();
        this.releaseAllModifiers();
        this.log(`releaseAllButtons hard @${at.x},${at.y}`);
      }
      this.restoreArrowCursor();
    } catch (error) {
      this.log(`releaseAllButtons fail ${errorMessage(error)}`);
    }
  }

  // ===== EVENTS =====

  applyEvent(event: InjectorEvent): InputResult {
    if (!this.init()) return { ok: false, error: NOT_STARTED };
    const type = event.type;

    if (type === 'reset' || type === 'release') {
      this.releaseAllButtons(whole(event.x), whole(event.y), { soft: event.soft === true });
      return { ok: true, reset: true };
    }
    if (type === 'text' || type === 'type') {
      const text = typeof event.text === 'string' && event.text ? event.text : typeof event.key === 'string' ? event.key : '';
      return this.typeText(text) ? { ok: true } : { ok: false, error: UNICODE_FAILED };
    }

    const { x, y } = this.positionOf(event);
    const button = event.button === undefined || event.button === null ? 'left' : event.button;
    const key = event.key === undefined || event.key === null ? '' : event.key;
    const cursor = () => JSON.stringify(this.readCursor());
    const releaseHeldModifiers = () => {
      if (this.pressedMods.size > 0) this.releaseAllModifiers();
    };
    let ok = true;

    switch (type) {
      case 'mousemove':
        ok = this.move(x, y);
        break;
      case 'mousedown':
        releaseHeldModifiers();
        ok = this.mouseButton(button, true, x, y);
        if (ok && isMouseButton(button)) this.pressedButtons.add(button);
        this.log(`mousedown ${clean(button)} nx=${clean(event.nx)} ny=${clean(event.ny)} -> ${x},${y} cur=${cursor()} ok=${ok}`);
        break;
      case 'mouseup':
        ok = this.mouseButton(button, false, x, y);
        if (isMouseButton(button)) this.pressedButtons.delete(button);
        this.log(`mouseup ${clean(button)} nx=${clean(event.nx)} ny=${clean(event.ny)} -> ${x},${y} cur=${cursor()} ok=${ok}`);
        break;
      case 'click':
        releaseHeldModifiers();
        ok = this.mouseButton(button, true, x, y) && this.mouseButton(button, false, x, y);
        if (isMouseButton(button)) this.pressedButtons.delete(button);
        this.log(`click ${clean(button)} ${x},${y} cur=${cursor()} ok=${ok}`);
        break;
      case 'dblclick':
        releaseHeldModifiers();
        ok =
          this.mouseButton(button, true, x, y) &&
          this.mouseButton(button, false, x, y) &&
          this.mouseButton(button, true, x, y) &&
          this.mouseButton(button, false, x, y);
        if (isMouseButton(button)) this.pressedButtons.delete(button);
        this.log(`dblclick ${clean(button)} ${x},${y} ok=${ok}`);
        break;
      case 'wheel':
        ok = this.wheel(event.deltaY, x, y);
        break;
      case 'keydown':
        ok = this.keyDown(event, key);
        break;
      case 'keyup':
        ok = this.keyUp(event, key);
        break;
      default:
        break;
    }
    return ok ? { ok: true, x, y } : { ok: false, error: SEND_FAILED, x, y };
  }

  // ===== LOCAL INPUT LOCK =====

  /** `BlockInput`: true blocks this computer's own mouse and keyboard. A refusal by Windows is a failure, never a lock in force. */
  setInputLock(locked: boolean): InputLockResult {
    if (!this.binder) return { ok: false, locked, error: ONLY_WINDOWS };
    try {
      this.blockInput ??= this.binder.bind('BlockInput');
      return this.blockInput(locked ? 1 : 0) ? { ok: true, locked } : { ok: false, locked, error: LOCK_REFUSED };
    } catch (error) {
      return { ok: false, locked, error: errorMessage(error) };
    }
  }
}

export function createInputInjector(options: InputInjectorOptions): InputInjector {
  return new InputInjector(options);
}
