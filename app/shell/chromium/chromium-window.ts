// One program window in the Chromium layer: a record of every flag and setter of the port, applied
// to its page where Chromium can (size, place, visibility, window state) and kept as a record where
// it cannot (always on top, click-through, capture exclusion, taskbar). The record is the truth the
// main process reads back; Chromium follows it, one step at a time, in the order the steps came.
import type { Page, Request } from 'playwright-core';
import { profileOf, type BridgeProfile, type WindowRole } from '../../bridge/contract.js';
import type {
  KeyFilter,
  KeyInput,
  KeyMatch,
  PageName,
  Rect,
  ShellWindow,
  Unsubscribe,
  WindowEventName,
  WindowEvents,
  WindowOptions,
} from '../shell.js';
import { swallowOf, swallowsKey } from '../key-match.js';
import { pageUrl, PROGRAM_ORIGIN } from './page-server.js';
import { centredIn, clampSize, sameRect, type Size } from './window-geometry.js';
import type { WindowState, WindowSurface } from './window-surface.js';

/** What a window needs from its shell. */
export interface WindowSide {
  workArea(): Rect;
  displayBounds(): Rect;
  push(window: ChromiumWindow, member: string, payload: unknown): void;
  shipKeys(window: ChromiumWindow): void;
  /** The record of this window now says focused: the others lose it. */
  focused(window: ChromiumWindow): void;
  /** The window is gone: the shell forgets it. */
  forget(window: ChromiumWindow): void;
  /** The window's page crashed: the shell makes it a fresh page (a crashed page cannot load again). */
  replacePage(window: ChromiumWindow): void;
  /** Whether the shell itself refused this navigation (away from the program's origin). */
  refusedNavigation(request: Request): boolean;
  log(message: string): void;
}

/** Chromium's numbers for the network errors a load most often ends with. */
const NET_ERRORS: Record<string, number> = {
  'net::ERR_FAILED': -2,
  'net::ERR_ABORTED': -3,
  'net::ERR_TIMED_OUT': -7,
  'net::ERR_BLOCKED_BY_CLIENT': -20,
  'net::ERR_CONNECTION_CLOSED': -100,
  'net::ERR_CONNECTION_RESET': -101,
  'net::ERR_CONNECTION_REFUSED': -102,
  'net::ERR_NAME_NOT_RESOLVED': -105,
  'net::ERR_INTERNET_DISCONNECTED': -106,
  'net::ERR_CERT_COMMON_NAME_INVALID': -200,
  'net::ERR_CERT_AUTHORITY_INVALID': -202,
  'net::ERR_HTTP_RESPONSE_CODE_FAILURE': -379,
};

export function netErrorCode(text: string): number {
  const name = /net::ERR_[A-Z_]+/.exec(text)?.[0];
  return (name ? NET_ERRORS[name] : undefined) ?? -2;
}

type Listener = (payload: never) => void;

export class ChromiumWindow implements ShellWindow {
  readonly profile: BridgeProfile;
  bounds: Rect;
  minSize: Size;
  maxSize: Size;
  visible: boolean;
  minimized = false;
  maximized = false;
  fullScreen = false;
  focusedNow = false;
  resizable: boolean;
  maximizable: boolean;
  minimizable: boolean;
  fullscreenable: boolean;
  focusable: boolean;
  alwaysOnTop: boolean;
  ignoreMouse = false;
  ignoreMouseForward = false;
  contentProtection = false;
  skipTaskbar: boolean;
  title: string;
  keyFilter: KeyFilter | null = null;
  /** Every page load asked of the window, in order. */
  readonly loads: Array<{ page: PageName; query?: Record<string, string> }> = [];

  private destroyed = false;
  private loadedOnce = false;
  /** Bounds to come back to when a maximised or full-screen window returns to normal. */
  private normalBounds: Rect | null = null;
  private surface: WindowSurface | null = null;
  private attached!: Promise<WindowSurface>;
  private resolveAttached!: (surface: WindowSurface) => void;
  private rejectAttached!: (error: Error) => void;
  private steps: Promise<void> = Promise.resolve();
  private readonly listeners = new Map<WindowEventName, Set<Listener>>();

  constructor(
    readonly id: number,
    readonly options: Readonly<WindowOptions>,
    private readonly side: WindowSide,
  ) {
    this.profile = profileOf(options.role);
    this.minSize = [options.minWidth ?? 0, options.minHeight ?? 0];
    this.maxSize = [options.maxWidth ?? 0, options.maxHeight ?? 0];
    const [width, height] = clampSize(options.width, options.height, this.minSize, this.maxSize);
    const centre = centredIn(side.workArea(), width, height);
    this.bounds = { x: options.x ?? centre.x, y: options.y ?? centre.y, width, height };
    this.visible = options.show === true;
    this.resizable = options.resizable ?? true;
    this.maximizable = options.maximizable ?? true;
    this.minimizable = options.minimizable ?? true;
    this.fullscreenable = options.fullscreenable ?? true;
    this.focusable = options.focusable ?? true;
    this.alwaysOnTop = options.alwaysOnTop ?? false;
    this.skipTaskbar = options.skipTaskbar ?? false;
    this.title = options.title;
    this.awaitSurface();
  }

  private awaitSurface(): void {
    this.attached = new Promise<WindowSurface>((resolve, reject) => {
      this.resolveAttached = resolve;
      this.rejectAttached = reject;
    });
    // A window that never gets its page rejects its loads; nobody else waits on this.
    this.attached.catch(() => undefined);
  }

  get role(): WindowRole {
    return this.options.role;
  }

  /** The page, once the shell has made it. */
  get page(): Page | null {
    return this.surface?.page ?? null;
  }

  /** Resolves with the page once the shell has made it. */
  async whenAttached(): Promise<Page> {
    return (await this.attached).page;
  }

  // ===== ATTACHING THE PAGE =====

  /** Called by the shell when the window's page exists. */
  attach(surface: WindowSurface): void {
    if (this.destroyed) {
      void surface.page.close().catch(() => undefined);
      this.rejectAttached(new Error('the window was closed'));
      return;
    }
    this.surface = surface;
    const { page } = surface;
    const current = () => this.surface?.page === page;
    page.on('load', () => {
      if (this.destroyed || !current() || !page.url().startsWith(`${PROGRAM_ORIGIN}/`)) return;
      if (!this.loadedOnce) {
        this.loadedOnce = true;
        this.emit('ready-to-show', undefined);
      }
      this.emit('did-finish-load', undefined);
    });
    page.on('requestfailed', (request) => {
      if (!current() || !this.isMainNavigation(page, request) || this.side.refusedNavigation(request)) return;
      const description = request.failure()?.errorText ?? 'net::ERR_FAILED';
      this.emit('did-fail-load', { code: netErrorCode(description), description, url: request.url() });
    });
    page.on('response', (response) => {
      const request = response.request();
      if (!current() || response.status() < 400 || !this.isMainNavigation(page, request)) return;
      this.emit('did-fail-load', { code: NET_ERRORS['net::ERR_HTTP_RESPONSE_CODE_FAILURE']!, description: `HTTP ${response.status()}`, url: request.url() });
    });
    page.on('crash', () => {
      if (this.destroyed || !current()) return;
      // Playwright refuses every later step on a crashed page: the window goes on in a fresh one,
      // ready before the listeners hear of the crash (they load the page again at once).
      this.surface = null;
      this.awaitSurface();
      this.side.replacePage(this);
      void page.close({ runBeforeUnload: false }).catch(() => undefined);
      this.emit('render-process-gone', { reason: 'crashed' });
    });
    // The user may close a headed window from its frame: no veto is possible then, only `closed`.
    page.on('close', () => {
      if (current()) this.gone();
    });
    this.resolveAttached(surface);
    this.applyView();
  }

  /** Called by the shell when the page could not be made. */
  attachFailed(error: Error): void {
    this.side.log(`window ${this.id}: ${error.message}`);
    this.rejectAttached(error);
    this.destroy();
  }

  private isMainNavigation(page: Page, request: Request): boolean {
    if (this.destroyed || !request.isNavigationRequest()) return false;
    try {
      return request.frame() === page.mainFrame();
    } catch {
      return false;
    }
  }

  // ===== APPLYING THE RECORD =====

  /** Runs a step on the surface after the steps before it; a failed step is logged, not thrown. */
  private step(run: (surface: WindowSurface) => Promise<void>): void {
    this.steps = this.steps
      .then(() => this.attached)
      .then((surface) => (this.destroyed ? undefined : run(surface)))
      .catch((error: unknown) => {
        if (!this.destroyed) this.side.log(`window ${this.id}: ${error instanceof Error ? error.message : String(error)}`);
      });
  }

  private state(): WindowState {
    if (this.minimized) return 'minimized';
    if (this.fullScreen) return 'fullscreen';
    if (this.maximized) return 'maximized';
    return 'normal';
  }

  private applyView(): void {
    this.step((surface) => surface.sync({ bounds: { ...this.bounds }, visible: this.visible, state: this.state() }));
  }

  // ===== LOADING AND THE BRIDGE =====

  async loadPage(page: PageName, query?: Record<string, string>): Promise<void> {
    this.loads.push({ page, query: query ? { ...query } : undefined });
    if (this.destroyed) throw new Error('the window is closed');
    const surface = await this.attached;
    const url = pageUrl(page, query);
    try {
      await surface.page.goto(url, { waitUntil: 'load' });
    } catch (error) {
      if (this.destroyed) return;
      throw error;
    }
  }

  reload(): void {
    this.step(async (surface) => {
      await surface.page.reload({ waitUntil: 'load' }).catch((error: unknown) => this.side.log(`window ${this.id} reload: ${String(error)}`));
    });
  }

  send(member: string, payload?: unknown): void {
    if (this.destroyed) return;
    this.side.push(this, member, payload);
  }

  setKeyFilter(filter: KeyFilter | null): void {
    this.keyFilter = filter;
    this.side.shipKeys(this);
  }

  /** The key values and codes the page's filter swallows. */
  swallowKeys(): string[] {
    return swallowOf(this.keyFilter).keys.slice();
  }

  /** The rules for combinations the page's filter swallows. */
  swallowRules(): KeyMatch[] {
    return swallowOf(this.keyFilter).rules.slice();
  }

  /**
   * A key the page's filter swallowed, reported by the page: any script of the page can report one,
   * so only keys the filter asks for, checked again here in a clean shape, are passed on.
   */
  filteredKey(input: unknown): void {
    const filter = this.keyFilter;
    const key = input as Partial<KeyInput> | null;
    if (!filter || !key || typeof key.key !== 'string') return;
    const clean: KeyInput = {
      type: key.type === 'keyUp' ? 'keyUp' : 'keyDown',
      key: key.key,
      code: typeof key.code === 'string' ? key.code : '',
      control: key.control === true,
      alt: key.alt === true,
      shift: key.shift === true,
      meta: key.meta === true,
      isAutoRepeat: key.isAutoRepeat === true,
    };
    if (swallowsKey(swallowOf(filter), clean)) filter.onKey(clean);
  }

  async clearCache(): Promise<void> {
    const surface = await this.attached;
    await surface.cdp.send('Network.clearBrowserCache');
  }

  // ===== STATE =====

  isDestroyed(): boolean {
    return this.destroyed;
  }
  isVisible(): boolean {
    return !this.destroyed && this.visible && !this.minimized;
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  isMaximized(): boolean {
    return this.maximized;
  }
  isFullScreen(): boolean {
    return this.fullScreen;
  }
  isFocused(): boolean {
    return this.focusedNow;
  }
  isResizable(): boolean {
    return this.resizable;
  }
  isMaximizable(): boolean {
    return this.maximizable;
  }

  show(): void {
    if (this.destroyed) return;
    this.reveal();
    this.focus();
  }

  showInactive(): void {
    if (this.destroyed) return;
    this.reveal();
  }

  private reveal(): void {
    if (this.visible) return;
    this.visible = true;
    this.applyView();
    this.emit('show', undefined);
  }

  hide(): void {
    if (this.destroyed || !this.visible) return;
    this.visible = false;
    this.blur();
    this.applyView();
    this.emit('hide', undefined);
  }

  focus(): void {
    if (this.destroyed || !this.focusable) return;
    if (!this.visible) this.reveal();
    const was = this.focusedNow;
    this.side.focused(this);
    this.focusedNow = true;
    this.step((surface) => surface.bringToFront());
    if (!was) this.emit('focus', undefined);
  }

  /** The record loses focus (another window took it, or this one was hidden). */
  blur(): void {
    if (!this.focusedNow) return;
    this.focusedNow = false;
    this.emit('blur', undefined);
  }

  minimize(): void {
    if (this.destroyed || this.minimized) return;
    this.minimized = true;
    this.blur();
    this.applyView();
    this.emit('minimize', undefined);
  }

  restore(): void {
    if (this.destroyed || !this.minimized) return;
    this.minimized = false;
    this.applyView();
    this.emit('restore', undefined);
  }

  maximize(): void {
    if (this.destroyed || this.maximized) return;
    this.normalBounds ??= { ...this.bounds };
    this.maximized = true;
    if (!this.fullScreen) this.bounds = { ...this.side.workArea() };
    this.applyView();
    this.emit('maximize', undefined);
    this.emit('resize', undefined);
  }

  unmaximize(): void {
    if (this.destroyed || !this.maximized) return;
    this.maximized = false;
    if (!this.fullScreen) this.backToNormal();
    this.applyView();
    this.emit('unmaximize', undefined);
    this.emit('resize', undefined);
  }

  setFullScreen(on: boolean): void {
    if (this.destroyed || this.fullScreen === on) return;
    if (on) {
      this.normalBounds ??= { ...this.bounds };
      this.fullScreen = true;
      this.bounds = { ...this.side.displayBounds() };
    } else {
      this.fullScreen = false;
      if (this.maximized) this.bounds = { ...this.side.workArea() };
      else this.backToNormal();
    }
    this.applyView();
    this.emit(on ? 'enter-full-screen' : 'leave-full-screen', undefined);
    this.emit('resize', undefined);
  }

  private backToNormal(): void {
    if (this.normalBounds) this.bounds = this.normalBounds;
    this.normalBounds = null;
  }

  close(): void {
    if (this.destroyed) return;
    let prevented = false;
    this.emit('close', { preventDefault: () => (prevented = true) });
    if (!prevented) this.destroy();
  }

  destroy(): void {
    const page = this.surface?.page;
    this.gone();
    if (page && !page.isClosed()) void page.close({ runBeforeUnload: false }).catch(() => undefined);
  }

  /** The window is gone, whoever closed it: the record says so at once and `closed` is heard once. */
  private gone(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    this.focusedNow = false;
    this.emit('closed', undefined);
    this.side.forget(this);
  }

  // ===== GEOMETRY =====

  getBounds(): Rect {
    return { ...this.bounds };
  }

  setBounds(bounds: Partial<Rect>): void {
    if (this.destroyed) return;
    const [width, height] = clampSize(bounds.width ?? this.bounds.width, bounds.height ?? this.bounds.height, this.minSize, this.maxSize);
    const next: Rect = { x: Math.round(bounds.x ?? this.bounds.x), y: Math.round(bounds.y ?? this.bounds.y), width, height };
    if (sameRect(next, this.bounds)) return;
    const moved = next.x !== this.bounds.x || next.y !== this.bounds.y;
    const resized = next.width !== this.bounds.width || next.height !== this.bounds.height;
    this.bounds = next;
    this.applyView();
    if (moved) this.emit('move', undefined);
    if (resized) this.emit('resize', undefined);
  }

  getSize(): [number, number] {
    return [this.bounds.width, this.bounds.height];
  }
  setSize(width: number, height: number): void {
    this.setBounds({ width, height });
  }
  setPosition(x: number, y: number): void {
    this.setBounds({ x, y });
  }
  center(): void {
    const { x, y } = centredIn(this.side.workArea(), this.bounds.width, this.bounds.height);
    this.setBounds({ x, y });
  }
  getMinimumSize(): [number, number] {
    return [...this.minSize];
  }
  getMaximumSize(): [number, number] {
    return [...this.maxSize];
  }
  setMinimumSize(width: number, height: number): void {
    this.minSize = [Math.max(0, Math.round(width)), Math.max(0, Math.round(height))];
    this.setBounds({});
  }
  setMaximumSize(width: number, height: number): void {
    this.maxSize = [Math.max(0, Math.round(width)), Math.max(0, Math.round(height))];
    this.setBounds({});
  }

  // ===== FLAGS CHROMIUM CANNOT APPLY (kept for the main process to read back) =====

  setResizable(on: boolean): void {
    this.resizable = on;
  }
  setMaximizable(on: boolean): void {
    this.maximizable = on;
  }
  setAlwaysOnTop(on: boolean): void {
    this.alwaysOnTop = on;
  }
  setIgnoreMouseEvents(ignore: boolean): void {
    this.ignoreMouse = ignore;
  }
  setContentProtection(on: boolean): void {
    this.contentProtection = on;
  }
  setSkipTaskbar(on: boolean): void {
    this.skipTaskbar = on;
  }
  setTitle(title: string): void {
    this.title = title;
  }

  // ===== EVENTS =====

  on<E extends WindowEventName>(event: E, listener: (payload: WindowEvents[E]) => void): Unsubscribe {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener as Listener);
    return () => set.delete(listener as Listener);
  }

  private emit<E extends WindowEventName>(event: E, payload: WindowEvents[E]): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      try {
        (listener as (value: WindowEvents[E]) => void)(payload);
      } catch (error) {
        this.side.log(`window ${this.id} ${event} listener: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  }
}
