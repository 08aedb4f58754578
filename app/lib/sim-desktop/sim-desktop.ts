// The simulated desktop, used where Win32 is absent: a primary screen of a set size whose pixels are
// drawn afresh at every capture from a small scene (windows, a cursor, text typed into the focused
// window), and the same Windows functions the capture and the injector call. It reads the very
// `INPUT` records that would go to `SendInput`, so the code above it runs unchanged on both systems.
//
// It keeps the cursor, the foreground window, the held keys and buttons, the input-lock flag and the
// windows excluded from capture, records every injected input, and can fail a chosen call or binding
// so the fallbacks and error texts above it can be tested.
import { createCanvas, type Canvas } from './canvas.js';
import { renderDesktop } from './render.js';
import { createSimFunctions } from './sim-win32.js';
import { SimKeyHook } from './sim-key-hook.js';
import type { Handle, Win32Binder, Win32FunctionName, Win32Functions } from '../win32/functions.js';
import {
  KEYEVENTF_KEYUP,
  KEYEVENTF_UNICODE,
  MOUSEEVENTF_ABSOLUTE,
  MOUSEEVENTF_LEFTDOWN,
  MOUSEEVENTF_LEFTUP,
  MOUSEEVENTF_MIDDLEDOWN,
  MOUSEEVENTF_MIDDLEUP,
  MOUSEEVENTF_MOVE,
  MOUSEEVENTF_RIGHTDOWN,
  MOUSEEVENTF_RIGHTUP,
  MOUSEEVENTF_VIRTUALDESK,
  MOUSEEVENTF_WHEEL,
  type InputRecord,
  type KeyboardRecord,
  type MouseRecord,
} from '../win32/input-records.js';
import { MENU_CLASS, WS_EX_NOACTIVATE, WS_EX_TOOLWINDOW } from '../win32/functions.js';

export type SimButton = 'left' | 'right' | 'middle';

export interface SimRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface SimWindowOptions {
  title?: string;
  className?: string;
  x: number;
  y: number;
  width: number;
  height: number;
  /** A child window lies inside its parent; its rectangle is in screen coordinates too. */
  parent?: Handle;
  owner?: Handle;
  style?: number;
  exStyle?: number;
  visible?: boolean;
  /** A frame and title bar; top-level windows have one unless told otherwise. */
  framed?: boolean;
  background?: number;
  text?: string;
}

export interface SimWindow {
  readonly handle: Handle;
  title: string;
  className: string;
  x: number;
  y: number;
  width: number;
  height: number;
  parent: Handle;
  owner: Handle;
  style: number;
  exStyle: number;
  visible: boolean;
  framed: boolean;
  background: number;
  /** What was typed into the window. */
  text: string;
  /** Ctrl+A selected the whole text; the next character replaces it. */
  allSelected: boolean;
  /** The sum of the wheel amounts received (−120 per notch towards the user). */
  wheel: number;
  /** Messages posted to the window, in order. */
  posted: Array<{ message: number; wParam: number; lParam: number }>;
}

export interface InjectedInput {
  via: 'SendInput' | 'mouse_event';
  record: InputRecord;
}

/** How a chosen call fails: what it answers or raises, the error code it leaves, and how many times. */
export interface SimCallFailure {
  returns?: number;
  raises?: string;
  lastError?: number;
  /** Calls that fail before the function works again; every call when absent. */
  times?: number;
}

export interface SimDesktopOptions {
  width?: number;
  height?: number;
  /** The bounds of all screens together; the primary screen alone by default. */
  virtualDesktop?: SimRect;
  /** The scene's windows from the bottom up; a notepad and a file window by default. */
  windows?: SimWindowOptions[];
}

export const SIM_DEFAULT_WIDTH = 1920;
export const SIM_DEFAULT_HEIGHT = 1080;
export const SIM_NOTEPAD_CLASS = 'Notepad';

const FIRST_WINDOW_HANDLE = 0x10010;

// The windows' generic modifier keys and their left and right forms: Windows reports the generic
// one down while either side is.
const GENERIC_KEYS: Readonly<Record<number, readonly number[]>> = {
  0x10: [0xa0, 0xa1],
  0x11: [0xa2, 0xa3],
  0x12: [0xa4, 0xa5],
};
const BUTTON_FLAGS: ReadonlyArray<readonly [number, SimButton, boolean]> = [
  [MOUSEEVENTF_LEFTDOWN, 'left', true],
  [MOUSEEVENTF_LEFTUP, 'left', false],
  [MOUSEEVENTF_RIGHTDOWN, 'right', true],
  [MOUSEEVENTF_RIGHTUP, 'right', false],
  [MOUSEEVENTF_MIDDLEDOWN, 'middle', true],
  [MOUSEEVENTF_MIDDLEUP, 'middle', false],
];
const BUTTON_KEYS: Readonly<Record<number, SimButton>> = { 0x01: 'left', 0x02: 'right', 0x04: 'middle' };

function defaultScene(width: number, height: number): SimWindowOptions[] {
  const at = (share: number, of: number) => Math.round(share * of);
  return [
    {
      title: 'Explorador de Arquivos',
      className: 'CabinetWClass',
      x: at(0.64, width),
      y: at(0.16, height),
      width: at(0.28, width),
      height: at(0.42, height),
      background: 0xf3f3f3,
    },
    {
      title: 'Bloco de notas',
      className: SIM_NOTEPAD_CLASS,
      x: at(0.1, width),
      y: at(0.1, height),
      width: at(0.5, width),
      height: at(0.56, height),
      background: 0xffffff,
    },
  ];
}

export class SimDesktop {
  readonly width: number;
  readonly height: number;
  readonly virtualDesktop: SimRect;
  readonly cursor = { x: 0, y: 0 };
  /** The foreground (and focused) top-level window, 0 for none. */
  foreground: Handle = 0;
  readonly heldKeys = new Set<number>();
  readonly heldButtons = new Set<SimButton>();
  /** `BlockInput`: this computer's own mouse and keyboard are locked. */
  inputLocked = false;
  /** Every input record the desktop received, in order. */
  readonly injected: InjectedInput[] = [];
  cursorShape = 0;
  lastError = 0;
  /** The Windows functions, unwrapped; `binder()` hands them out with the chosen failures applied. */
  readonly functions: Win32Functions;
  /** This computer's system-wide key events and the keyboard hooks installed over them. */
  readonly keyHook: SimKeyHook = new SimKeyHook(this);

  private readonly windows: SimWindow[] = [];
  private readonly excluded = new Set<Handle>();
  private readonly bindFailures = new Map<Win32FunctionName, string>();
  private readonly callFailures = new Map<Win32FunctionName, SimCallFailure>();
  private nextHandle = FIRST_WINDOW_HANDLE;
  private pendingHighSurrogate = 0;
  private scratch: Canvas | null = null;

  constructor(options: SimDesktopOptions = {}) {
    this.width = Math.max(1, Math.round(options.width ?? SIM_DEFAULT_WIDTH));
    this.height = Math.max(1, Math.round(options.height ?? SIM_DEFAULT_HEIGHT));
    this.virtualDesktop = options.virtualDesktop ?? { x: 0, y: 0, width: this.width, height: this.height };
    for (const described of options.windows ?? defaultScene(this.width, this.height)) this.addWindow(described);
    const top = this.topLevelWindows().filter((window) => window.visible).pop();
    this.foreground = top?.handle ?? 0;
    this.cursor.x = Math.round(this.width / 2);
    this.cursor.y = Math.round(this.height / 2);
    this.functions = createSimFunctions(this);
  }

  // ===== SCENE =====

  addWindow(described: SimWindowOptions): SimWindow {
    const window: SimWindow = {
      handle: this.nextHandle,
      title: described.title ?? '',
      className: described.className ?? 'SimWindow',
      x: described.x,
      y: described.y,
      width: described.width,
      height: described.height,
      parent: described.parent ?? 0,
      owner: described.owner ?? 0,
      style: described.style ?? 0,
      exStyle: described.exStyle ?? 0,
      visible: described.visible ?? true,
      framed: described.framed ?? !described.parent,
      background: described.background ?? 0xffffff,
      text: described.text ?? '',
      allSelected: false,
      wheel: 0,
      posted: [],
    };
    this.nextHandle += 0x10;
    this.windows.push(window);
    return window;
  }

  window(handle: Handle): SimWindow | null {
    return this.windows.find((window) => window.handle === handle) ?? null;
  }

  findWindow(className: string): SimWindow | null {
    return this.windows.find((window) => window.className === className) ?? null;
  }

  /** Top-level windows from the bottom of the z-order up. */
  topLevelWindows(): SimWindow[] {
    return this.windows.filter((window) => !window.parent);
  }

  private childrenOf(handle: Handle): SimWindow[] {
    return this.windows.filter((window) => window.parent === handle);
  }

  /** Every window in drawing order: each top-level window followed by its descendants. */
  windowsBottomUp(): SimWindow[] {
    const ordered: SimWindow[] = [];
    const walk = (window: SimWindow) => {
      ordered.push(window);
      this.childrenOf(window.handle).forEach(walk);
    };
    this.topLevelWindows().forEach(walk);
    return ordered;
  }

  rootOf(handle: Handle): Handle {
    let window = this.window(handle);
    while (window?.parent) window = this.window(window.parent);
    return window?.handle ?? 0;
  }

  private contains(window: SimWindow, x: number, y: number): boolean {
    return x >= window.x && y >= window.y && x < window.x + window.width && y < window.y + window.height;
  }

  /** The deepest visible window at a screen point, as `WindowFromPoint` finds it. */
  windowFromPoint(x: number, y: number): SimWindow | null {
    const top = [...this.topLevelWindows()].reverse().find((window) => window.visible && this.contains(window, x, y));
    if (!top) return null;
    let found = top;
    for (;;) {
      const child = [...this.childrenOf(found.handle)].reverse().find((window) => window.visible && this.contains(window, x, y));
      if (!child) return found;
      found = child;
    }
  }

  bringToTop(handle: Handle): boolean {
    const root = this.window(this.rootOf(handle));
    if (!root) return false;
    this.windows.splice(this.windows.indexOf(root), 1);
    this.windows.push(root);
    return true;
  }

  setForeground(handle: Handle): boolean {
    const root = this.rootOf(handle);
    if (!root) return false;
    this.foreground = root;
    return this.bringToTop(root);
  }

  focusedWindow(): SimWindow | null {
    return this.window(this.foreground);
  }

  /** Keeps a window out of every capture, as the presentation window is while it shares the desktop. */
  setCaptureExcluded(handle: Handle, excluded: boolean): void {
    if (excluded) this.excluded.add(handle);
    else this.excluded.delete(handle);
  }

  isCaptureExcluded(window: SimWindow): boolean {
    for (let at: SimWindow | null = window; at; at = at.parent ? this.window(at.parent) : null) {
      if (this.excluded.has(at.handle)) return true;
    }
    return false;
  }

  // ===== CAPTURE =====

  /** The primary screen drawn afresh at its own size; the canvas is reused from one capture to the next. */
  renderScreen(withMarks: boolean): Canvas {
    if (!this.scratch) this.scratch = createCanvas(this.width, this.height, true);
    const canvas = this.scratch;
    canvas.marks = withMarks ? (canvas.marks ?? []) : undefined;
    renderDesktop(this, canvas);
    return canvas;
  }

  /** Draws the screen straight into a canvas of the screen's own size. */
  renderInto(canvas: Canvas): void {
    renderDesktop(this, canvas);
  }

  // ===== FAILURES =====

  /** The binding of `name` fails with `message` until cleared. */
  failBinding(name: Win32FunctionName, message: string): void {
    this.bindFailures.set(name, message);
  }

  failCall(name: Win32FunctionName, failure: SimCallFailure = {}): void {
    this.callFailures.set(name, { ...failure });
  }

  clearFailures(): void {
    this.bindFailures.clear();
    this.callFailures.clear();
  }

  /** The Windows functions as a binder hands them out, with the chosen failures applied. */
  binder(): Win32Binder {
    return {
      bind: <N extends Win32FunctionName>(name: N): Win32Functions[N] => {
        const bindFailure = this.bindFailures.get(name);
        if (bindFailure !== undefined) throw new Error(bindFailure);
        const implementation = this.functions[name] as (...args: unknown[]) => unknown;
        const wrapped = (...args: unknown[]) => {
          const failure = this.callFailures.get(name);
          if (!failure) return implementation(...args);
          if (failure.times !== undefined && --failure.times <= 0) this.callFailures.delete(name);
          if (failure.lastError !== undefined) this.lastError = failure.lastError;
          if (failure.raises !== undefined) throw new Error(failure.raises);
          return failure.returns ?? 0;
        };
        return wrapped as unknown as Win32Functions[N];
      },
    };
  }

  // ===== INPUT =====

  /** Whether a virtual key (or mouse button as its virtual key) is down, as `GetAsyncKeyState` reports it. */
  isKeyDown(vk: number): boolean {
    const button = BUTTON_KEYS[vk];
    if (button) return this.heldButtons.has(button);
    if (this.heldKeys.has(vk)) return true;
    return (GENERIC_KEYS[vk] ?? []).some((side) => this.heldKeys.has(side));
  }

  /** Applies one record; answers whether it was taken. */
  applyRecord(record: InputRecord, via: InjectedInput['via']): boolean {
    this.injected.push({ via, record });
    if (record.type === 'mouse') this.applyMouse(record);
    else this.applyKeyboard(record);
    return true;
  }

  private clampCursor(): void {
    const v = this.virtualDesktop;
    this.cursor.x = Math.min(v.x + v.width - 1, Math.max(v.x, this.cursor.x));
    this.cursor.y = Math.min(v.y + v.height - 1, Math.max(v.y, this.cursor.y));
  }

  setCursor(x: number, y: number): void {
    this.cursor.x = Math.round(x);
    this.cursor.y = Math.round(y);
    this.clampCursor();
  }

  private applyMouse(record: MouseRecord): void {
    // Windows takes the position only from a record with the move flag.
    if (record.flags & MOUSEEVENTF_MOVE) {
      if (record.flags & MOUSEEVENTF_ABSOLUTE) {
        const area = record.flags & MOUSEEVENTF_VIRTUALDESK ? this.virtualDesktop : { x: 0, y: 0, width: this.width, height: this.height };
        this.cursor.x = area.x + Math.round((record.dx * Math.max(area.width - 1, 1)) / 65535);
        this.cursor.y = area.y + Math.round((record.dy * Math.max(area.height - 1, 1)) / 65535);
      } else {
        this.cursor.x += record.dx;
        this.cursor.y += record.dy;
      }
      this.clampCursor();
    }
    for (const [flag, button, down] of BUTTON_FLAGS) {
      if (!(record.flags & flag)) continue;
      if (down) this.pressButton(button);
      else this.heldButtons.delete(button);
    }
    if (record.flags & MOUSEEVENTF_WHEEL) {
      const target = this.windowFromPoint(this.cursor.x, this.cursor.y);
      if (target) target.wheel += record.mouseData;
    }
  }

  /** A press activates the window under the cursor, as Windows does, except menus and tool or no-activate windows. */
  private pressButton(button: SimButton): void {
    this.heldButtons.add(button);
    const target = this.windowFromPoint(this.cursor.x, this.cursor.y);
    if (!target) return;
    const root = this.window(this.rootOf(target.handle));
    if (!root || root.exStyle & (WS_EX_NOACTIVATE | WS_EX_TOOLWINDOW) || root.className === MENU_CLASS) return;
    this.setForeground(root.handle);
  }

  private applyKeyboard(record: KeyboardRecord): void {
    if (record.flags & KEYEVENTF_UNICODE) {
      if (!(record.flags & KEYEVENTF_KEYUP)) this.typeUnit(record.scan);
      return;
    }
    if (record.flags & KEYEVENTF_KEYUP) {
      this.heldKeys.delete(record.vk);
      return;
    }
    this.heldKeys.add(record.vk);
    this.keyAction(record.vk);
  }

  private typeUnit(unit: number): void {
    if (unit >= 0xd800 && unit <= 0xdbff) {
      this.pendingHighSurrogate = unit;
      return;
    }
    if (unit >= 0xdc00 && unit <= 0xdfff) {
      const high = this.pendingHighSurrogate;
      this.pendingHighSurrogate = 0;
      this.typeText(high ? String.fromCharCode(high, unit) : '\ufffd');
      return;
    }
    this.pendingHighSurrogate = 0;
    this.typeText(String.fromCharCode(unit));
  }

  /** What an edit box does with a key: Ctrl+A selects everything, Backspace and Delete erase, letters type. */
  private keyAction(vk: number): void {
    const target = this.focusedWindow();
    if (!target) return;
    const ctrl = this.isKeyDown(0x11);
    const alt = this.isKeyDown(0x12);
    if (ctrl && !alt) {
      if (vk === 0x41) target.allSelected = target.text.length > 0;
      return;
    }
    if (alt) return;
    const shift = this.isKeyDown(0x10);
    if (vk === 0x08) {
      target.text = target.allSelected ? '' : [...target.text].slice(0, -1).join('');
      target.allSelected = false;
    } else if (vk === 0x2e) {
      if (target.allSelected) target.text = '';
      target.allSelected = false;
    } else if (vk === 0x0d) {
      this.typeText('\n');
    } else if (vk === 0x20) {
      this.typeText(' ');
    } else if (vk >= 0x41 && vk <= 0x5a) {
      const letter = String.fromCharCode(vk);
      this.typeText(shift ? letter : letter.toLowerCase());
    } else if (vk >= 0x30 && vk <= 0x39 && !shift) {
      this.typeText(String.fromCharCode(vk));
    }
  }

  private typeText(text: string): void {
    const target = this.focusedWindow();
    if (!target) return;
    if (target.allSelected) {
      target.text = '';
      target.allSelected = false;
    }
    target.text += text;
  }
}

export function createSimDesktop(options: SimDesktopOptions = {}): SimDesktop {
  return new SimDesktop(options);
}
