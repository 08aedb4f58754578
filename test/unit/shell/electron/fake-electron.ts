// A recorded fake of the parts of the `electron` module the shell adapter uses: every call is kept,
// windows and the tray hold their state, and the test fires the events Electron would.
import { EventEmitter } from 'node:events';
import type { ElectronModule } from '../../../../app/shell/electron/electron-shell.js';

type Handler = (...args: any[]) => any;

export class FakeNativeImage {
  constructor(
    readonly width: number,
    readonly height: number,
    readonly source: string,
    readonly bytes: Buffer = Buffer.alloc(0),
  ) {}
  getSize() {
    return { width: this.width, height: this.height };
  }
  isEmpty() {
    return this.width === 0 || this.height === 0;
  }
  resize(size: { width: number; height: number }) {
    return new FakeNativeImage(size.width, size.height, this.source, this.bytes);
  }
  toPNG() {
    return this.bytes;
  }
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export class FakeFrame {
  constructor(
    readonly processId: number,
    readonly routingId: number,
    public url: string,
  ) {}
}

let nextContentsId = 100;

export class FakeWebContents extends EventEmitter {
  readonly id = nextContentsId++;
  readonly sent: unknown[][] = [];
  readonly mainFrame: FakeFrame;
  readonly session = { cacheClears: 0, clearCache: async () => void (this.session.cacheClears += 1) };
  windowOpenHandler: Handler | null = null;
  destroyed = false;
  reloads = 0;
  constructor(url = 'quorvex://app/index/index.html') {
    super();
    this.mainFrame = new FakeFrame(7, this.id, url);
  }
  send(...args: unknown[]) {
    this.sent.push(args);
  }
  isDestroyed() {
    return this.destroyed;
  }
  reload() {
    this.reloads += 1;
  }
  setWindowOpenHandler(handler: Handler) {
    this.windowOpenHandler = handler;
  }
  /** Fires a navigation event the way Electron does; answers whether it was refused. */
  navigate(event: 'will-navigate' | 'will-redirect', url: string, isMainFrame = true): boolean {
    let prevented = false;
    this.emit(event, { url, isMainFrame, preventDefault: () => (prevented = true) });
    return prevented;
  }
}

export class FakeBrowserWindow extends EventEmitter {
  static all: FakeBrowserWindow[] = [];
  static focused: FakeBrowserWindow | null = null;
  static nextId = 1;
  static fromWebContents(contents: FakeWebContents) {
    return FakeBrowserWindow.all.find((window) => window.webContents === contents) ?? null;
  }
  static getFocusedWindow() {
    return FakeBrowserWindow.focused;
  }

  readonly id = FakeBrowserWindow.nextId++;
  readonly webContents = new FakeWebContents();
  readonly loaded: string[] = [];
  destroyed = false;
  visible: boolean;
  menuRemoved = false;
  ignoreMouse: unknown[] = [];
  size: [number, number];
  constructor(readonly options: Record<string, any>) {
    super();
    this.visible = options.show === true;
    this.size = [options.width, options.height];
    FakeBrowserWindow.all.push(this);
  }
  async loadURL(url: string) {
    this.loaded.push(url);
  }
  isDestroyed() {
    return this.destroyed;
  }
  isVisible() {
    return this.visible;
  }
  show() {
    this.visible = true;
  }
  hide() {
    this.visible = false;
  }
  getSize() {
    return [...this.size];
  }
  setSize(width: number, height: number) {
    this.size = [width, height];
  }
  setIgnoreMouseEvents(...args: unknown[]) {
    this.ignoreMouse.push(args);
  }
  removeMenu() {
    this.menuRemoved = true;
  }
  close() {
    const event = { defaultPrevented: false, preventDefault: () => (event.defaultPrevented = true) };
    this.emit('close', event);
    if (!event.defaultPrevented) this.destroy();
  }
  destroy() {
    if (this.destroyed) return;
    this.destroyed = true;
    this.webContents.destroyed = true;
    this.emit('closed');
  }
}

export class FakeTray extends EventEmitter {
  static all: FakeTray[] = [];
  tooltip = '';
  readonly popUps: unknown[] = [];
  readonly balloons: unknown[] = [];
  destroyed = false;
  constructor(readonly image: FakeNativeImage) {
    super();
    FakeTray.all.push(this);
  }
  setToolTip(text: string) {
    this.tooltip = text;
  }
  popUpContextMenu(menu?: unknown) {
    this.popUps.push(menu);
  }
  displayBalloon(options: unknown) {
    this.balloons.push(options);
  }
  isDestroyed() {
    return this.destroyed;
  }
  destroy() {
    this.destroyed = true;
  }
}

export class FakeClipboardItem {
  readonly types: string[];
  constructor(readonly items: Record<string, Blob>) {
    this.types = Object.keys(items);
  }
  async getType(type: string) {
    if (!(type in this.items)) throw new Error(`no ${type}`);
    return this.items[type];
  }
}

/** A clipboard holding typed payloads; each write replaces everything, as the system's does. */
export class FakeClipboard {
  items: Record<string, Blob> = {};
  text = '';
  async has(type: string) {
    return type in this.items;
  }
  async read() {
    return Object.keys(this.items).length ? [new FakeClipboardItem(this.items)] : [];
  }
  async write(entries: FakeClipboardItem[]) {
    this.clear();
    for (const entry of entries) Object.assign(this.items, entry.items);
  }
  async readText() {
    return this.text;
  }
  async writeText(text: string) {
    this.clear();
    this.text = text;
  }
  clear() {
    this.items = {};
    this.text = '';
  }
}

export interface FakeElectronOptions {
  packaged?: boolean;
  lockHeld?: boolean;
  /** Image files that load, by path, with their size. */
  images?: Record<string, [number, number]>;
}

export function createFakeElectron(options: FakeElectronOptions = {}) {
  FakeBrowserWindow.all = [];
  FakeBrowserWindow.focused = null;
  FakeTray.all = [];
  const calls: Array<[string, ...unknown[]]> = [];
  const record = (name: string, ...args: unknown[]) => void calls.push([name, ...args]);

  let becomeReady!: () => void;
  const readyPromise = new Promise<void>((resolve) => (becomeReady = resolve));
  const appPaths: Record<string, string> = {
    appData: '/home/ana/.config',
    temp: '/tmp',
    exe: '/opt/Quorvex/Quorvex.exe',
  };
  const app = Object.assign(new EventEmitter(), {
    isPackaged: options.packaged ?? true,
    getPath: (name: string) => appPaths[name],
    setPath: (name: string, value: string) => {
      record('app.setPath', name, value);
      appPaths[name] = value;
    },
    getAppPath: () => '/opt/Quorvex/resources/app.asar',
    getVersion: () => '1.3.44',
    requestSingleInstanceLock: () => {
      record('app.requestSingleInstanceLock', appPaths.userData);
      return !options.lockHeld;
    },
    setAppUserModelId: (id: string) => record('app.setAppUserModelId', id),
    disableHardwareAcceleration: () => record('app.disableHardwareAcceleration'),
    commandLine: { appendSwitch: (...args: unknown[]) => record('app.commandLine.appendSwitch', ...args) },
    whenReady: () => readyPromise,
    quit: () => record('app.quit'),
    exit: (code: number) => record('app.exit', code),
    loginItem: { openAtLogin: false, args: [] as string[] },
    getLoginItemSettings: (query?: { args?: string[] }) => ({
      openAtLogin: app.loginItem.openAtLogin && JSON.stringify(query?.args ?? []) === JSON.stringify(app.loginItem.args),
    }),
    setLoginItemSettings: (settings: { openAtLogin: boolean; args?: string[] }) => {
      app.loginItem = { openAtLogin: settings.openAtLogin, args: settings.args ?? [] };
    },
  });

  const images = options.images ?? {};
  const nativeImage = {
    createFromPath: (path: string) => new FakeNativeImage(...(images[path] ?? [0, 0]), path),
    createFromBitmap: (buffer: Buffer, size: { width: number; height: number }) => new FakeNativeImage(size.width, size.height, 'bitmap', buffer),
    createFromBuffer: (buffer: Buffer) =>
      buffer.subarray(0, 8).equals(PNG_SIGNATURE) ? new FakeNativeImage(1, 1, 'png', buffer) : new FakeNativeImage(0, 0, 'png'),
  };

  const handlers = new Map<string, Handler>();
  const ipcMain = Object.assign(new EventEmitter(), {
    handle: (channel: string, handler: Handler) => handlers.set(channel, handler),
    removeHandler: (channel: string) => handlers.delete(channel),
  });

  let schemeHandler: Handler | null = null;
  const protocol = {
    registerSchemesAsPrivileged: (schemes: unknown) => record('protocol.registerSchemesAsPrivileged', schemes),
    handle: (scheme: string, handler: Handler) => {
      record('protocol.handle', scheme);
      schemeHandler = handler;
    },
  };

  const defaultSession = {
    verifyProc: null as Handler | null,
    permissionRequest: null as Handler | null,
    permissionCheck: null as Handler | null,
    displayMedia: null as Handler | null,
    headersReceived: null as { filter: unknown; listener: Handler } | null,
    setCertificateVerifyProc(proc: Handler | null) {
      this.verifyProc = proc;
    },
    setPermissionRequestHandler(handler: Handler | null) {
      this.permissionRequest = handler;
    },
    setPermissionCheckHandler(handler: Handler | null) {
      this.permissionCheck = handler;
    },
    setDisplayMediaRequestHandler(handler: Handler | null) {
      this.displayMedia = handler;
    },
    webRequest: {
      onHeadersReceived: (...args: any[]) => {
        const listener = args.length === 2 ? args[1] : args[0];
        defaultSession.headersReceived = listener ? { filter: args.length === 2 ? args[0] : null, listener } : null;
      },
    },
  };

  const primary = { id: 11, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1.25, rotation: 0 };
  const screen = Object.assign(new EventEmitter(), {
    getPrimaryDisplay: () => primary,
    getAllDisplays: () => [primary],
  });

  const clipboard = new FakeClipboard();
  const electron = {
    app,
    BrowserWindow: FakeBrowserWindow,
    Tray: FakeTray,
    Menu: { buildFromTemplate: (template: unknown[]) => ({ template }) },
    dialog: {
      showMessageBox: async (...args: unknown[]) => {
        record('dialog.showMessageBox', ...args);
        return { response: 1, checkboxChecked: false };
      },
      showOpenDialog: async (...args: unknown[]) => {
        record('dialog.showOpenDialog', ...args);
        return { canceled: false, filePaths: ['C:\\Dados'] };
      },
    },
    clipboard,
    ClipboardItem: FakeClipboardItem,
    shell: {
      openExternal: async (address: string) => record('shell.openExternal', address),
      openPath: async (path: string) => (record('shell.openPath', path), ''),
      showItemInFolder: (path: string) => record('shell.showItemInFolder', path),
    },
    session: { defaultSession },
    screen,
    nativeImage,
    ipcMain,
    protocol,
    desktopCapturer: {
      getSources: async () => [
        { id: 'screen:2:0', name: 'Tela 2', display_id: '12' },
        { id: 'screen:1:0', name: 'Tela 1', display_id: '11' },
      ],
    },
  };

  return {
    electron: electron as unknown as ElectronModule,
    app,
    calls,
    clipboard,
    defaultSession,
    ipcMain,
    screen,
    becomeReady,
    ready: readyPromise,
    windows: () => FakeBrowserWindow.all,
    trays: () => FakeTray.all,
    schemeHandler: () => schemeHandler,
    /** Calls the request handler as a page of `contents` would, from `frame` (its main frame by default). */
    invoke: (contents: FakeWebContents, member: unknown, args: unknown, frame: FakeFrame | null = contents.mainFrame) =>
      handlers.get('kelvora:request')!({ sender: contents, senderFrame: frame }, member, args),
    notice: (contents: FakeWebContents, member: unknown, args: unknown, frame: FakeFrame | null = contents.mainFrame) =>
      ipcMain.emit('kelvora:notice', { sender: contents, senderFrame: frame }, member, args),
  };
}
