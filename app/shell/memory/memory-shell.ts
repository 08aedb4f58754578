// An in-memory desktop shell for unit tests of the main process: windows are records, the tray,
// message boxes, dialogs and the login item are models a test reads and drives, and nothing is shown.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { swallowOf, swallowsKey } from '../key-match.js';
import type {
  BridgeDispatcher,
  ClipboardPort,
  Display,
  DesktopShell,
  KeyFilter,
  KeyInput,
  MenuItem,
  MessageBoxOptions,
  NetworkPolicy,
  OpenDialogOptions,
  PageHosting,
  PageName,
  Rect,
  ShellImage,
  ShellPaths,
  ShellTray,
  ShellWindow,
  Unsubscribe,
  WindowEventName,
  WindowEvents,
  WindowOptions,
} from '../shell.js';
import type { WindowRole } from '../../bridge/contract.js';

type Listener = (payload: never) => void;

class Emitter<Events extends object> {
  private readonly listeners = new Map<keyof Events, Set<Listener>>();
  on<E extends keyof Events>(event: E, listener: (payload: Events[E]) => void): Unsubscribe {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener as Listener);
    return () => set.delete(listener as Listener);
  }
  emit<E extends keyof Events>(event: E, payload: Events[E]): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) (listener as (p: Events[E]) => void)(payload);
  }
}

export class MemoryImage implements ShellImage {
  constructor(readonly width: number, readonly height: number, readonly source = '') {}
  isEmpty(): boolean {
    return this.width === 0 || this.height === 0;
  }
  resize(width: number, height: number): ShellImage {
    return new MemoryImage(width, height, this.source);
  }
}

export class MemoryWindow implements ShellWindow {
  readonly events = new Emitter<WindowEvents>();
  /** Every event pushed to the page, in order. */
  readonly sent: Array<{ member: string; payload: unknown }> = [];
  /** Every page load asked of the window. */
  readonly loads: Array<{ page: PageName; query?: Record<string, string> }> = [];
  keyFilter: KeyFilter | null = null;
  bounds: Rect;
  minSize: [number, number];
  maxSize: [number, number];
  visible: boolean;
  minimized = false;
  maximized = false;
  fullScreen = false;
  focused = false;
  resizable: boolean;
  maximizable: boolean;
  alwaysOnTop: boolean;
  ignoreMouse = false;
  contentProtection = false;
  skipTaskbar: boolean;
  title: string;
  destroyed = false;
  cacheClears = 0;
  /** Make the next load request fail at once, as a broken page address would. */
  failNextLoad: Error | null = null;

  constructor(readonly id: number, readonly options: WindowOptions, private readonly owner: MemoryShell) {
    this.bounds = { x: options.x ?? 0, y: options.y ?? 0, width: options.width, height: options.height };
    this.minSize = [options.minWidth ?? 0, options.minHeight ?? 0];
    this.maxSize = [options.maxWidth ?? 0, options.maxHeight ?? 0];
    this.visible = options.show === true;
    this.resizable = options.resizable ?? true;
    this.maximizable = options.maximizable ?? true;
    this.alwaysOnTop = options.alwaysOnTop ?? false;
    this.skipTaskbar = options.skipTaskbar ?? false;
    this.title = options.title;
  }

  get role(): WindowRole {
    return this.options.role;
  }

  async loadPage(page: PageName, query?: Record<string, string>): Promise<void> {
    this.loads.push({ page, query });
    if (this.failNextLoad) {
      const error = this.failNextLoad;
      this.failNextLoad = null;
      throw error;
    }
  }
  reload(): void {
    const last = this.loads[this.loads.length - 1];
    if (last) this.loads.push(last);
  }
  send(member: string, payload?: unknown): void {
    if (!this.destroyed) this.sent.push({ member, payload });
  }
  setKeyFilter(filter: KeyFilter | null): void {
    this.keyFilter = filter;
  }
  /** A key typed into the window as the real shells take it: answers whether the page gets it. */
  pressKey(input: KeyInput): boolean {
    const filter = this.keyFilter;
    if (this.destroyed || !filter || !swallowsKey(swallowOf(filter), input)) return !this.destroyed;
    filter.onKey(input);
    return false;
  }
  async clearCache(): Promise<void> {
    this.cacheClears += 1;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
  isVisible(): boolean {
    return this.visible && !this.minimized;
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
    return this.focused;
  }
  isResizable(): boolean {
    return this.resizable;
  }
  isMaximizable(): boolean {
    return this.maximizable;
  }

  show(): void {
    const wasVisible = this.visible;
    this.visible = true;
    this.focus();
    if (!wasVisible) this.emit('show', undefined);
  }
  showInactive(): void {
    const wasVisible = this.visible;
    this.visible = true;
    if (!wasVisible) this.emit('show', undefined);
  }
  hide(): void {
    if (!this.visible) return;
    this.visible = false;
    this.focused = false;
    this.emit('hide', undefined);
  }
  focus(): void {
    for (const other of this.owner.windows) other.focused = false;
    this.focused = true;
    this.emit('focus', undefined);
  }
  minimize(): void {
    this.minimized = true;
    this.emit('minimize', undefined);
  }
  restore(): void {
    const was = this.minimized;
    this.minimized = false;
    if (was) this.emit('restore', undefined);
  }
  maximize(): void {
    this.maximized = true;
    this.emit('maximize', undefined);
  }
  unmaximize(): void {
    this.maximized = false;
    this.emit('unmaximize', undefined);
  }
  setFullScreen(on: boolean): void {
    this.fullScreen = on;
    this.emit(on ? 'enter-full-screen' : 'leave-full-screen', undefined);
  }
  close(): void {
    if (this.destroyed) return;
    let prevented = false;
    this.emit('close', { preventDefault: () => (prevented = true) });
    if (!prevented) this.destroy();
  }
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.visible = false;
    this.owner.forget(this);
    this.emit('closed', undefined);
  }

  getBounds(): Rect {
    return { ...this.bounds };
  }
  setBounds(bounds: Partial<Rect>): void {
    this.bounds = { ...this.bounds, ...bounds };
    this.emit('resize', undefined);
  }
  getSize(): [number, number] {
    return [this.bounds.width, this.bounds.height];
  }
  setSize(width: number, height: number): void {
    this.setBounds({ width, height });
  }
  setPosition(x: number, y: number): void {
    this.bounds = { ...this.bounds, x, y };
    this.emit('move', undefined);
  }
  center(): void {
    const area = this.owner.getPrimaryDisplay().workArea;
    this.setPosition(area.x + Math.round((area.width - this.bounds.width) / 2), area.y + Math.round((area.height - this.bounds.height) / 2));
  }
  getMinimumSize(): [number, number] {
    return [...this.minSize];
  }
  getMaximumSize(): [number, number] {
    return [...this.maxSize];
  }
  setMinimumSize(width: number, height: number): void {
    this.minSize = [width, height];
  }
  setMaximumSize(width: number, height: number): void {
    this.maxSize = [width, height];
  }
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

  on<E extends WindowEventName>(event: E, listener: (payload: WindowEvents[E]) => void): Unsubscribe {
    return this.events.on(event, listener);
  }
  /** Fires a window event as the desktop would (a user's minimise, a move, a crash...). */
  emit<E extends WindowEventName>(event: E, payload: WindowEvents[E]): void {
    this.events.emit(event, payload);
  }
}

export class MemoryTray implements ShellTray {
  readonly events = new Emitter<Record<'click' | 'right-click' | 'double-click', undefined>>();
  tooltip = '';
  menu: MenuItem[] = [];
  readonly balloons: Array<{ title: string; content: string }> = [];
  popUps = 0;
  destroyed = false;

  constructor(readonly icon: ShellImage) {}
  setToolTip(text: string): void {
    this.tooltip = text;
  }
  setContextMenu(items: MenuItem[]): void {
    this.menu = items;
  }
  popUpContextMenu(): void {
    this.popUps += 1;
  }
  displayBalloon(balloon: { title: string; content: string }): void {
    this.balloons.push(balloon);
  }
  destroy(): void {
    this.destroyed = true;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  on(event: 'click' | 'right-click' | 'double-click', listener: () => void): Unsubscribe {
    return this.events.on(event, listener);
  }
  /** Clicks the menu item with this label. */
  clickItem(label: string): void {
    const item = this.menu.find((entry) => 'label' in entry && entry.label === label);
    if (!item || !('click' in item)) throw new Error(`no tray menu item "${label}"`);
    item.click();
  }
}

export class MemoryClipboard implements ClipboardPort {
  text = '';
  png: Uint8Array | null = null;
  files: string[] = [];
  readText(): string {
    return this.text;
  }
  writeText(text: string): void {
    this.clear();
    this.text = text;
  }
  readImagePng(): Uint8Array | null {
    return this.png;
  }
  writeImagePng(png: Uint8Array): void {
    this.clear();
    this.png = png;
  }
  readFilePaths(): string[] {
    return [...this.files];
  }
  writeFilePaths(paths: string[]): void {
    this.clear();
    this.files = [...paths];
  }
  clear(): void {
    this.text = '';
    this.png = null;
    this.files = [];
  }
}

interface OpenBox {
  parent: ShellWindow | null;
  options: MessageBoxOptions;
  answer(response: number): void;
}

export interface MemoryShellOptions {
  paths?: Partial<ShellPaths>;
  platform?: string;
  isPackaged?: boolean;
  version?: string;
  /** Whether another instance already holds the lock. */
  lockHeld?: boolean;
  /** Image files that "load", by path, with their size. */
  images?: Record<string, [number, number]>;
}

export class MemoryShell implements DesktopShell {
  readonly platform: string;
  readonly isPackaged: boolean;
  readonly paths: ShellPaths;
  readonly windows: MemoryWindow[] = [];
  readonly trays: MemoryTray[] = [];
  readonly clipboard = new MemoryClipboard();
  readonly switches: Array<[string, string | undefined]> = [];
  readonly openBoxes: OpenBox[] = [];
  readonly shownBoxes: MessageBoxOptions[] = [];
  readonly openDialogs: Array<{ options: OpenDialogOptions; answer(paths: string[] | null): void }> = [];
  readonly opened: Array<{ kind: 'external' | 'path' | 'item'; target: string }> = [];
  readonly displays: Display[] = [
    { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1 },
  ];
  loginItem = { openAtLogin: false };
  appUserModelId = '';
  hardwareAcceleration = true;
  hosting: PageHosting | null = null;
  dispatcher: BridgeDispatcher | null = null;
  networkPolicy: NetworkPolicy | null = null;
  quitting = false;
  exitCode: number | null = null;
  lockHeld: boolean;
  /** Make `openExternal` / `openPath` raise, as the system may. */
  failOpen: Error | null = null;

  private readonly app = new Emitter<{ 'second-instance': undefined; 'before-quit': undefined; 'will-quit': undefined; 'window-all-closed': undefined; 'display-metrics-changed': undefined }>();
  private nextId = 1;
  private readyResolve!: () => void;
  private readonly ready = new Promise<void>((resolve) => (this.readyResolve = resolve));
  private readonly images: Record<string, [number, number]>;
  private readonly version: string;

  constructor(options: MemoryShellOptions = {}) {
    this.platform = options.platform ?? 'linux';
    this.isPackaged = options.isPackaged ?? false;
    const base = join(tmpdir(), 'quorvex-memory-shell');
    this.paths = {
      userData: join(base, 'user-data'),
      temp: join(base, 'temp'),
      appRoot: join(base, 'app'),
      exeDir: join(base, 'exe'),
      resources: join(base, 'resources'),
      build: join(base, 'app', 'build'),
      ...options.paths,
    };
    this.version = options.version ?? '1.3.44';
    this.lockHeld = options.lockHeld ?? false;
    this.images = options.images ?? {};
  }

  getVersion(): string {
    return this.version;
  }
  async requestSingleInstanceLock(): Promise<boolean> {
    return !this.lockHeld;
  }
  onSecondInstance(listener: () => void): void {
    this.app.on('second-instance', listener);
  }
  setAppUserModelId(id: string): void {
    this.appUserModelId = id;
  }
  disableHardwareAcceleration(): void {
    this.hardwareAcceleration = false;
  }
  appendSwitch(name: string, value?: string): void {
    this.switches.push([name, value]);
  }
  hostPages(hosting: PageHosting): void {
    this.hosting = hosting;
  }
  serveBridge(dispatcher: BridgeDispatcher): void {
    this.dispatcher = dispatcher;
  }
  whenReady(): Promise<void> {
    return this.ready;
  }
  async setNetworkPolicy(policy: NetworkPolicy): Promise<void> {
    this.networkPolicy = policy;
  }

  quit(): void {
    if (this.quitting) return;
    this.quitting = true;
    this.app.emit('before-quit', undefined);
    for (const window of [...this.windows]) {
      window.close();
      if (!window.isDestroyed()) {
        // A window refused to close: the quit stops here, as it does in a real shell.
        this.quitting = false;
        return;
      }
    }
    this.app.emit('will-quit', undefined);
    this.exitCode = 0;
  }
  exit(code: number): void {
    this.exitCode = code;
  }
  onBeforeQuit(listener: () => void): void {
    this.app.on('before-quit', listener);
  }
  onWillQuit(listener: () => void): void {
    this.app.on('will-quit', listener);
  }
  onWindowAllClosed(listener: () => void): void {
    this.app.on('window-all-closed', listener);
  }

  createWindow(options: WindowOptions): MemoryWindow {
    const window = new MemoryWindow(this.nextId++, options, this);
    this.windows.push(window);
    return window;
  }
  getAllWindows(): MemoryWindow[] {
    return [...this.windows];
  }
  getFocusedWindow(): MemoryWindow | null {
    return this.windows.find((window) => window.focused) ?? null;
  }
  forget(window: MemoryWindow): void {
    const index = this.windows.indexOf(window);
    if (index >= 0) this.windows.splice(index, 1);
    if (this.windows.length === 0 && !this.quitting) this.app.emit('window-all-closed', undefined);
  }

  createTray(icon: ShellImage, tooltip: string): MemoryTray {
    const tray = new MemoryTray(icon);
    tray.setToolTip(tooltip);
    this.trays.push(tray);
    return tray;
  }
  loadImage(path: string): ShellImage | null {
    const size = this.images[path];
    return size ? new MemoryImage(size[0], size[1], path) : null;
  }
  imageFromBitmap(width: number, height: number, pixels: Uint8Array): ShellImage {
    return new MemoryBitmap(width, height, pixels);
  }

  showMessageBox(parent: ShellWindow | null, options: MessageBoxOptions): Promise<{ response: number }> {
    this.shownBoxes.push(options);
    return new Promise((resolve) => {
      const box: OpenBox = {
        parent,
        options,
        answer: (response) => {
          this.openBoxes.splice(this.openBoxes.indexOf(box), 1);
          resolve({ response });
        },
      };
      this.openBoxes.push(box);
    });
  }
  showOpenDialog(_parent: ShellWindow | null, options: OpenDialogOptions): Promise<{ canceled: boolean; filePaths: string[] }> {
    return new Promise((resolve) => {
      const dialog = {
        options,
        answer: (paths: string[] | null) => {
          this.openDialogs.splice(this.openDialogs.indexOf(dialog), 1);
          resolve(paths ? { canceled: false, filePaths: paths } : { canceled: true, filePaths: [] });
        },
      };
      this.openDialogs.push(dialog);
    });
  }
  async openExternal(address: string): Promise<void> {
    if (this.failOpen) throw this.failOpen;
    this.opened.push({ kind: 'external', target: address });
  }
  async openPath(path: string): Promise<string> {
    if (this.failOpen) throw this.failOpen;
    this.opened.push({ kind: 'path', target: path });
    return '';
  }
  showItemInFolder(path: string): void {
    if (this.failOpen) throw this.failOpen;
    this.opened.push({ kind: 'item', target: path });
  }
  getLoginItem(): { openAtLogin: boolean } {
    return { ...this.loginItem };
  }
  setLoginItem(settings: { openAtLogin: boolean }): void {
    this.loginItem = { openAtLogin: settings.openAtLogin };
  }

  getPrimaryDisplay(): Display {
    return this.displays[0];
  }
  getAllDisplays(): Display[] {
    return [...this.displays];
  }
  onDisplayMetricsChanged(listener: () => void): void {
    this.app.on('display-metrics-changed', listener);
  }

  // ===== DRIVING THE SHELL FROM A TEST =====

  /** The shell becomes ready, as the platform would after start. */
  becomeReady(): void {
    this.readyResolve();
  }
  /** Another start of the program was refused the lock. */
  secondInstance(): void {
    this.app.emit('second-instance', undefined);
  }
  changeDisplayMetrics(): void {
    this.app.emit('display-metrics-changed', undefined);
  }
  windowsOfRole(role: WindowRole): MemoryWindow[] {
    return this.windows.filter((window) => window.role === role);
  }
}

export class MemoryBitmap extends MemoryImage {
  constructor(width: number, height: number, readonly pixels: Uint8Array) {
    super(width, height, 'bitmap');
  }
}
