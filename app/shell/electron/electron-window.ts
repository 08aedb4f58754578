// One program window over an Electron BrowserWindow: the port's ShellWindow, 1:1. Types only from
// Electron, so tests hand it a recorded fake.
import type { BrowserWindow, Input, WebContents } from 'electron';
import type { WindowRole } from '../../bridge/contract.js';
import type { KeyFilter, KeyInput, PageName, Rect, ShellWindow, Unsubscribe, WindowEventName, WindowEvents } from '../shell.js';
import { swallowOf, swallowsKey } from '../key-match.js';
import { EVENT_CHANNEL } from './ipc-channels.js';
import { pageUrl } from './page-protocol.js';

/** Chromium's "aborted": a load that a newer navigation replaced, not a page that failed. */
const ERR_ABORTED = -3;

const WINDOW_EVENTS = new Set<WindowEventName>([
  'ready-to-show',
  'close',
  'closed',
  'minimize',
  'restore',
  'maximize',
  'unmaximize',
  'will-move',
  'move',
  'resize',
  'focus',
  'blur',
  'show',
  'hide',
  'enter-full-screen',
  'leave-full-screen',
]);

type Emitter = { on(event: string, listener: (...args: never[]) => void): unknown; off(event: string, listener: (...args: never[]) => void): unknown };

export class ElectronWindow implements ShellWindow {
  readonly id: number;
  /** Kept apart from the window: `win.webContents` throws once the window is destroyed. */
  readonly contents: WebContents;
  private keyFilter: KeyFilter | null = null;

  constructor(readonly native: BrowserWindow, readonly role: WindowRole) {
    this.id = native.id;
    this.contents = native.webContents;
    this.contents.on('before-input-event', (event, input) => this.filterKey(event, input));
  }

  private gone(): boolean {
    return this.native.isDestroyed();
  }

  private filterKey(event: { preventDefault(): void }, input: Input): void {
    const filter = this.keyFilter;
    if (!filter || (input.type !== 'keyDown' && input.type !== 'keyUp')) return;
    const key: KeyInput = {
      type: input.type,
      key: input.key,
      code: input.code,
      control: input.control,
      alt: input.alt,
      shift: input.shift,
      meta: input.meta,
      isAutoRepeat: input.isAutoRepeat,
    };
    if (!swallowsKey(swallowOf(filter), key)) return;
    event.preventDefault();
    filter.onKey(key);
  }

  loadPage(page: PageName, query?: Record<string, string>): Promise<void> {
    if (this.gone()) return Promise.reject(new Error('window is gone'));
    return this.native.loadURL(pageUrl(page, query));
  }
  reload(): void {
    if (!this.gone()) this.contents.reload();
  }
  send(member: string, payload?: unknown): void {
    if (this.gone() || this.contents.isDestroyed()) return;
    this.contents.send(EVENT_CHANNEL, member, payload);
  }
  setKeyFilter(filter: KeyFilter | null): void {
    this.keyFilter = filter;
  }
  async clearCache(): Promise<void> {
    if (!this.gone()) await this.contents.session.clearCache();
  }

  isDestroyed(): boolean {
    return this.gone();
  }
  isVisible(): boolean {
    return !this.gone() && this.native.isVisible();
  }
  isMinimized(): boolean {
    return !this.gone() && this.native.isMinimized();
  }
  isMaximized(): boolean {
    return !this.gone() && this.native.isMaximized();
  }
  isFullScreen(): boolean {
    return !this.gone() && this.native.isFullScreen();
  }
  isFocused(): boolean {
    return !this.gone() && this.native.isFocused();
  }
  isResizable(): boolean {
    return !this.gone() && this.native.isResizable();
  }
  isMaximizable(): boolean {
    return !this.gone() && this.native.isMaximizable();
  }

  show(): void {
    if (!this.gone()) this.native.show();
  }
  showInactive(): void {
    if (!this.gone()) this.native.showInactive();
  }
  hide(): void {
    if (!this.gone()) this.native.hide();
  }
  focus(): void {
    if (!this.gone()) this.native.focus();
  }
  minimize(): void {
    if (!this.gone()) this.native.minimize();
  }
  restore(): void {
    if (!this.gone()) this.native.restore();
  }
  maximize(): void {
    if (!this.gone()) this.native.maximize();
  }
  unmaximize(): void {
    if (!this.gone()) this.native.unmaximize();
  }
  setFullScreen(on: boolean): void {
    if (!this.gone()) this.native.setFullScreen(on);
  }
  close(): void {
    if (!this.gone()) this.native.close();
  }
  destroy(): void {
    if (!this.gone()) this.native.destroy();
  }

  getBounds(): Rect {
    return this.gone() ? { x: 0, y: 0, width: 0, height: 0 } : this.native.getBounds();
  }
  setBounds(bounds: Partial<Rect>): void {
    if (!this.gone()) this.native.setBounds(bounds);
  }
  getSize(): [number, number] {
    if (this.gone()) return [0, 0];
    const [width, height] = this.native.getSize();
    return [width, height];
  }
  setSize(width: number, height: number): void {
    if (!this.gone()) this.native.setSize(width, height);
  }
  setPosition(x: number, y: number): void {
    if (!this.gone()) this.native.setPosition(x, y);
  }
  center(): void {
    if (!this.gone()) this.native.center();
  }
  getMinimumSize(): [number, number] {
    if (this.gone()) return [0, 0];
    const [width, height] = this.native.getMinimumSize();
    return [width, height];
  }
  getMaximumSize(): [number, number] {
    if (this.gone()) return [0, 0];
    const [width, height] = this.native.getMaximumSize();
    return [width, height];
  }
  setMinimumSize(width: number, height: number): void {
    if (!this.gone()) this.native.setMinimumSize(width, height);
  }
  setMaximumSize(width: number, height: number): void {
    if (!this.gone()) this.native.setMaximumSize(width, height);
  }
  setResizable(on: boolean): void {
    if (!this.gone()) this.native.setResizable(on);
  }
  setMaximizable(on: boolean): void {
    if (!this.gone()) this.native.setMaximizable(on);
  }
  setAlwaysOnTop(on: boolean): void {
    if (!this.gone()) this.native.setAlwaysOnTop(on);
  }
  setIgnoreMouseEvents(ignore: boolean): void {
    // Mouse moves still reach the page while clicks pass through, so an overlay can tell when the
    // pointer is over its own toolbar and take the clicks back.
    if (!this.gone()) this.native.setIgnoreMouseEvents(ignore, ignore ? { forward: true } : undefined);
  }
  setContentProtection(on: boolean): void {
    if (!this.gone()) this.native.setContentProtection(on);
  }
  setSkipTaskbar(on: boolean): void {
    if (!this.gone()) this.native.setSkipTaskbar(on);
  }
  setTitle(title: string): void {
    if (!this.gone()) this.native.setTitle(title);
  }

  on<E extends WindowEventName>(event: E, listener: (payload: WindowEvents[E]) => void): Unsubscribe {
    const emit = listener as (payload: unknown) => void;
    if (WINDOW_EVENTS.has(event)) {
      const wrapped =
        event === 'close'
          ? (closeEvent: { preventDefault(): void }) => emit({ preventDefault: () => closeEvent.preventDefault() })
          : () => emit(undefined);
      return this.subscribe(this.native, event, wrapped);
    }
    switch (event) {
      case 'did-finish-load':
        return this.subscribe(this.contents, event, () => emit(undefined));
      case 'did-fail-load':
        return this.subscribe(
          this.contents,
          event,
          (_event: unknown, code: number, description: string, url: string, isMainFrame: boolean) => {
            // A sub-frame's failure (an embedded page) is not the window's page failing.
            if (!isMainFrame || code === ERR_ABORTED) return;
            emit({ code, description, url });
          },
        );
      case 'render-process-gone':
        return this.subscribe(this.contents, event, (_event: unknown, details: { reason: string }) => emit({ reason: details.reason }));
      default:
        throw new Error(`unknown window event ${String(event)}`);
    }
  }

  private subscribe(target: Emitter, event: string, listener: (...args: never[]) => void): Unsubscribe {
    target.on(event, listener);
    return () => {
      target.off(event, listener);
    };
  }
}
