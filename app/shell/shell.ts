// The desktop-shell port: everything the main process needs from a desktop shell, and nothing more.
// Implementations: electron/ (Windows, production), chromium/ (pages in Chromium driven by
// playwright-core: Linux, tests, demo) and memory/ (unit tests). Main-process code imports only this.
import type { WindowRole } from '../bridge/contract.js';

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Display {
  id: number;
  bounds: Rect;
  workArea: Rect;
  scaleFactor: number;
}

/** Pages the program ships; each is a folder of the built pages. */
export type PageName = 'index' | 'boot-error' | 'files-transfer' | 'session-dock' | 'presence-toast' | 'presentation' | 'meeting-media';

export interface WindowOptions {
  role: WindowRole;
  title: string;
  width: number;
  height: number;
  x?: number;
  y?: number;
  minWidth?: number;
  minHeight?: number;
  maxWidth?: number;
  maxHeight?: number;
  resizable?: boolean;
  maximizable?: boolean;
  minimizable?: boolean;
  fullscreenable?: boolean;
  frame?: boolean;
  transparent?: boolean;
  alwaysOnTop?: boolean;
  skipTaskbar?: boolean;
  focusable?: boolean;
  /** Made visible at once; windows are made hidden unless this is true. */
  show?: boolean;
  backgroundColor?: string;
  /** A path of the window icon, or none. */
  icon?: string | null;
  /** Hide the menu bar. */
  autoHideMenuBar?: boolean;
  /** Always on top above full-screen windows and screen savers (with `alwaysOnTop`). */
  topLevel?: 'normal' | 'screen-saver';
  visibleOnAllWorkspaces?: boolean;
  hasShadow?: boolean;
}

/** A key as a window's key filter sees it, before the page does. */
export interface KeyInput {
  type: 'keyDown' | 'keyUp';
  key: string;
  code: string;
  control: boolean;
  alt: boolean;
  shift: boolean;
  meta: boolean;
  isAutoRepeat: boolean;
}

/**
 * One rule of a key filter: a key matches when every field the rule gives matches it (`key` and
 * `code` exactly, each flag as held). `{ meta: true }` is any key while the Windows key is held,
 * `{ alt: true, key: 'Tab' }` is Alt+Tab. A rule that gives no field matches nothing.
 */
export interface KeyMatch {
  key?: string;
  code?: string;
  ctrl?: boolean;
  alt?: boolean;
  shift?: boolean;
  meta?: boolean;
}

/**
 * A filter over a window's keys: a key whose value or code is in `swallowKeys`, or that matches a
 * rule of `swallow`, never reaches the page; `onKey` hears every key the filter swallowed. The rules
 * are data, not a callback, because the Chromium layer ships them to the page's capture-phase
 * listener: a page cannot wait for the main process before a key goes on.
 */
export interface KeyFilter {
  swallowKeys?: readonly string[];
  swallow?: readonly KeyMatch[];
  onKey(input: KeyInput): void;
}

export interface CloseEvent {
  preventDefault(): void;
}

export interface WindowEvents {
  'ready-to-show': undefined;
  'did-finish-load': undefined;
  'did-fail-load': { code: number; description: string; url: string };
  'render-process-gone': { reason: string };
  close: CloseEvent;
  closed: undefined;
  minimize: undefined;
  restore: undefined;
  maximize: undefined;
  unmaximize: undefined;
  'will-move': undefined;
  move: undefined;
  resize: undefined;
  focus: undefined;
  blur: undefined;
  show: undefined;
  hide: undefined;
  'enter-full-screen': undefined;
  'leave-full-screen': undefined;
}

export type WindowEventName = keyof WindowEvents;
export type Unsubscribe = () => void;

export interface ShellWindow {
  readonly id: number;
  readonly role: WindowRole;
  /** Loads one of the program's pages; rejects when the load request itself fails. */
  loadPage(page: PageName, query?: Record<string, string>): Promise<void>;
  reload(): void;
  /** Pushes an event to the page: the subscribers of that member receive the payload. Dropped when the window is gone. */
  send(member: string, payload?: unknown): void;
  setKeyFilter(filter: KeyFilter | null): void;
  /** Clears the page engine's shared HTTP cache. */
  clearCache(): Promise<void>;

  isDestroyed(): boolean;
  isVisible(): boolean;
  isMinimized(): boolean;
  isMaximized(): boolean;
  isFullScreen(): boolean;
  isFocused(): boolean;
  isResizable(): boolean;
  isMaximizable(): boolean;

  show(): void;
  showInactive(): void;
  hide(): void;
  focus(): void;
  minimize(): void;
  restore(): void;
  maximize(): void;
  unmaximize(): void;
  setFullScreen(on: boolean): void;
  /** Asks the window to close; its `close` listeners may refuse. */
  close(): void;
  /** Closes at once, without asking. */
  destroy(): void;

  getBounds(): Rect;
  setBounds(bounds: Partial<Rect>): void;
  getSize(): [number, number];
  setSize(width: number, height: number): void;
  setPosition(x: number, y: number): void;
  center(): void;
  getMinimumSize(): [number, number];
  getMaximumSize(): [number, number];
  setMinimumSize(width: number, height: number): void;
  setMaximumSize(width: number, height: number): void;
  setResizable(on: boolean): void;
  setMaximizable(on: boolean): void;
  setAlwaysOnTop(on: boolean): void;
  setIgnoreMouseEvents(ignore: boolean): void;
  setContentProtection(on: boolean): void;
  setSkipTaskbar(on: boolean): void;
  setTitle(title: string): void;

  on<E extends WindowEventName>(event: E, listener: (payload: WindowEvents[E]) => void): Unsubscribe;
}

export type MenuItem = { label: string; click: () => void; enabled?: boolean } | { type: 'separator' };

export interface ShellTray {
  setToolTip(text: string): void;
  setContextMenu(items: MenuItem[]): void;
  popUpContextMenu(): void;
  displayBalloon(balloon: { title: string; content: string }): void;
  destroy(): void;
  isDestroyed(): boolean;
  on(event: 'click' | 'right-click' | 'double-click', listener: () => void): Unsubscribe;
}

/** A loaded picture: a file that loaded as an image, or one made from pixels. */
export interface ShellImage {
  readonly width: number;
  readonly height: number;
  isEmpty(): boolean;
  resize(width: number, height: number): ShellImage;
}

export interface MessageBoxOptions {
  type: 'none' | 'info' | 'error' | 'question' | 'warning';
  title: string;
  message: string;
  detail?: string;
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
}

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  properties: Array<'openFile' | 'openDirectory' | 'multiSelections'>;
}

/**
 * The system clipboard. Electron's clipboard answers with promises while the in-process models answer
 * at once, so a member may return either: callers await every member.
 */
export interface ClipboardPort {
  readText(): string | Promise<string>;
  writeText(text: string): void | Promise<void>;
  /** PNG bytes of the clipboard picture, or none. */
  readImagePng(): Uint8Array | null | Promise<Uint8Array | null>;
  writeImagePng(png: Uint8Array): void | Promise<void>;
  /** Paths of a file list on the clipboard (empty when there is none). */
  readFilePaths(): string[] | Promise<string[]>;
  writeFilePaths(paths: string[]): void | Promise<void>;
  clear(): void | Promise<void>;
}

export interface ShellPaths {
  /** The per-user data folder of the program ("kelvora-support"). */
  userData: string;
  /** The system's temporary folder. */
  temp: string;
  /** The folder of the main process's own files (the program's own folder). */
  appRoot: string;
  /** The folder of the executable, in an installed build. */
  exeDir: string;
  /** The installed program's resources folder. */
  resources: string;
  /** The folder of the program's icons. */
  build: string;
}

export interface BridgeCall {
  window: ShellWindow;
  member: string;
  args: unknown[];
  /** False when the call came from a sub-frame of the page. */
  fromMainFrame: boolean;
}

/** The main process's side of the bridge: the shell hands it every call that arrives. */
export interface BridgeDispatcher {
  /** A request: the page's promise settles with the answer, or fails with the error's message. */
  request(call: BridgeCall): Promise<unknown>;
  notice(call: BridgeCall): void;
}

export interface PageHosting {
  /** The folder of the built pages (one folder per page). */
  root: string;
  /** Values handed to every page as `globalThis.__QUORVEX_SETTINGS__` before its scripts run. */
  settings: Record<string, unknown>;
}

export interface NetworkPolicy {
  /** A PEM file of an extra certificate authority trusted beside the system's roots. */
  extraCaFile?: string;
  /**
   * Origins (the server's, the website's) whose responses the shell completes with CORS headers for
   * the program's own pages, and whose preflight requests it answers. No other origin gains anything.
   */
  corsOrigins: string[];
  /** Permission kinds granted to the program's own pages without a prompt. */
  permissions: readonly string[];
}

export interface DesktopShell {
  readonly platform: string;
  readonly isPackaged: boolean;
  readonly paths: ShellPaths;
  getVersion(): string;

  /** Takes the single-instance lock tied to the per-user data folder. */
  requestSingleInstanceLock(): Promise<boolean>;
  /** Called in the running instance when another start was refused the lock. */
  onSecondInstance(listener: () => void): void;
  setAppUserModelId(id: string): void;
  disableHardwareAcceleration(): void;
  appendSwitch(name: string, value?: string): void;
  hostPages(hosting: PageHosting): void;
  serveBridge(dispatcher: BridgeDispatcher): void;
  whenReady(): Promise<void>;
  setNetworkPolicy(policy: NetworkPolicy): Promise<void>;

  /** The ordinary quit: `before-quit` listeners, every window asked to close, then `will-quit` listeners. */
  quit(): void;
  /** Ends the process at once with this code. */
  exit(code: number): void;
  onBeforeQuit(listener: () => void): void;
  onWillQuit(listener: () => void): void;
  onWindowAllClosed(listener: () => void): void;

  createWindow(options: WindowOptions): ShellWindow;
  getAllWindows(): ShellWindow[];
  getFocusedWindow(): ShellWindow | null;

  createTray(icon: ShellImage, tooltip: string): ShellTray;
  loadImage(path: string): ShellImage | null;
  /** A picture of width × height pixels, each four bytes in the platform's 32-bit bitmap order. */
  imageFromBitmap(width: number, height: number, pixels: Uint8Array): ShellImage;

  showMessageBox(parent: ShellWindow | null, options: MessageBoxOptions): Promise<{ response: number }>;
  showOpenDialog(parent: ShellWindow | null, options: OpenDialogOptions): Promise<{ canceled: boolean; filePaths: string[] }>;
  readonly clipboard: ClipboardPort;
  openExternal(address: string): Promise<void>;
  /** Opens a file or folder with the system; resolves with an error message, or "" on success. */
  openPath(path: string): Promise<string>;
  showItemInFolder(path: string): void;
  getLoginItem(): { openAtLogin: boolean };
  /** `args`: what the system starts the program with (a development run passes the program's folder). */
  setLoginItem(settings: { openAtLogin: boolean; args?: string[] }): void;

  getPrimaryDisplay(): Display;
  getAllDisplays(): Display[];
  onDisplayMetricsChanged(listener: () => void): void;
}
