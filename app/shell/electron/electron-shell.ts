// The desktop-shell port over Electron, member for member. Only types come from Electron: the module
// itself is handed in, so the adapter is unit-tested against a recorded fake and never loads Electron
// on a machine without its binary.
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type {
  BrowserWindowConstructorOptions,
  Display as ElectronDisplay,
  HeadersReceivedResponse,
  IpcMainEvent,
  IpcMainInvokeEvent,
  MenuItemConstructorOptions,
  NativeImage,
  OnHeadersReceivedListenerDetails,
  Tray,
  WebContents,
} from 'electron';
import { profileOf } from '../../bridge/contract.js';
import { REFUSED_CALL } from '../../bridge/registry.js';
import { messageOf } from '../../shared/result.js';
import type {
  BridgeCall,
  BridgeDispatcher,
  ClipboardPort,
  DesktopShell,
  Display,
  MenuItem,
  MessageBoxOptions,
  NetworkPolicy,
  OpenDialogOptions,
  PageHosting,
  ShellImage,
  ShellPaths,
  ShellTray,
  ShellWindow,
  Unsubscribe,
  WindowOptions,
} from '../shell.js';
import { decodeFileList, encodeFileList, FILE_LIST_FORMAT } from './clipboard-file-list.js';
import { ElectronWindow } from './electron-window.js';
import { NOTICE_CHANNEL, profileArgument, REQUEST_CHANNEL } from './ipc-channels.js';
import { certificateVerdict, completeCors, corsUrlFilters, httpOrigin, permits } from './network-policy.js';
import { APP_SCHEME, isAppUrl, servePageRequest } from './page-protocol.js';

/** The parts of the `electron` module the adapter uses. */
export type ElectronModule = Pick<
  typeof import('electron'),
  | 'app'
  | 'BrowserWindow'
  | 'Tray'
  | 'Menu'
  | 'dialog'
  | 'clipboard'
  | 'shell'
  | 'session'
  | 'screen'
  | 'nativeImage'
  | 'ipcMain'
  | 'protocol'
  | 'desktopCapturer'
  | 'ClipboardItem'
>;

/** The per-user data folder's name inside the system's application-data folder. */
export const USER_DATA_FOLDER = 'kelvora-support';

export interface ElectronShellOptions {
  /** The preload script; by default `dist/electron/preload.cjs` in the program's own folder. */
  preloadPath?: string;
  /** The installed program's resources folder; by default Electron's `process.resourcesPath`. */
  resourcesPath?: string;
  platform?: NodeJS.Platform;
  /** Where errors the user need not see are written (the standard error stream). */
  logError?: (message: string) => void;
}

class ElectronImage implements ShellImage {
  constructor(readonly native: NativeImage) {}
  get width(): number {
    return this.native.getSize().width;
  }
  get height(): number {
    return this.native.getSize().height;
  }
  isEmpty(): boolean {
    return this.native.isEmpty();
  }
  resize(width: number, height: number): ShellImage {
    return new ElectronImage(this.native.resize({ width, height }));
  }
}

class ElectronTray implements ShellTray {
  private menu: ReturnType<ElectronModule['Menu']['buildFromTemplate']> | null = null;

  constructor(
    private readonly native: Tray,
    private readonly menus: ElectronModule['Menu'],
  ) {}

  setToolTip(text: string): void {
    this.native.setToolTip(text);
  }
  setContextMenu(items: MenuItem[]): void {
    // Kept here and popped up on request rather than handed to `tray.setContextMenu`: on Windows that
    // would pop the menu by itself on a right click, and the main process pops it too.
    this.menu = this.menus.buildFromTemplate(items.map(menuTemplate));
  }
  popUpContextMenu(): void {
    if (!this.native.isDestroyed()) this.native.popUpContextMenu(this.menu ?? undefined);
  }
  displayBalloon(balloon: { title: string; content: string }): void {
    if (!this.native.isDestroyed()) this.native.displayBalloon({ title: balloon.title, content: balloon.content });
  }
  destroy(): void {
    if (!this.native.isDestroyed()) this.native.destroy();
  }
  isDestroyed(): boolean {
    return this.native.isDestroyed();
  }
  on(event: 'click' | 'right-click' | 'double-click', listener: () => void): Unsubscribe {
    const wrapped = () => listener();
    this.native.on(event as 'click', wrapped);
    return () => {
      this.native.off(event as 'click', wrapped);
    };
  }
}

function menuTemplate(item: MenuItem): MenuItemConstructorOptions {
  if ('type' in item) return { type: 'separator' };
  return { label: item.label, enabled: item.enabled ?? true, click: () => item.click() };
}

/** Options without their absent keys: Electron's option parsing does not always read undefined as absent. */
function defined<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as T;
}

function toDisplay(display: ElectronDisplay): Display {
  return {
    id: display.id,
    bounds: { ...display.bounds },
    workArea: { ...display.workArea },
    scaleFactor: display.scaleFactor,
  };
}

/** A raw platform format in Electron's clipboard, by its platform name. */
export function rawClipboardFormat(name: string): string {
  return `electron application/osclipboard;format="${name}"`;
}

async function readClipboardBytes(clipboard: ElectronModule['clipboard'], type: string): Promise<Uint8Array | null> {
  if (!(await clipboard.has(type))) return null;
  for (const item of await clipboard.read()) {
    if (!item.types.includes(type)) continue;
    const payload = await item.getType(type);
    if (payload instanceof Blob) return new Uint8Array(await payload.arrayBuffer());
  }
  return null;
}

/** Text, PNG pictures and, on Windows, file lists in the "FileNameW" format. */
function electronClipboard(electron: Pick<ElectronModule, 'clipboard' | 'ClipboardItem' | 'nativeImage'>, platform: string): ClipboardPort {
  const { clipboard, ClipboardItem, nativeImage } = electron;
  const fileList = rawClipboardFormat(FILE_LIST_FORMAT);
  const writeBytes = (type: string, bytes: Uint8Array) =>
    clipboard.write([new ClipboardItem({ [type]: new Blob([new Uint8Array(bytes)], { type }) })]);
  return {
    readText: () => clipboard.readText(),
    writeText: (text) => clipboard.writeText(text),
    readImagePng: () => readClipboardBytes(clipboard, 'image/png'),
    writeImagePng: async (png) => {
      if (nativeImage.createFromBuffer(Buffer.from(png)).isEmpty()) throw new Error('Imagem inválida para a área de transferência.');
      await writeBytes('image/png', png);
    },
    readFilePaths: async () => {
      if (platform !== 'win32') return [];
      const bytes = await readClipboardBytes(clipboard, fileList);
      return bytes ? decodeFileList(bytes) : [];
    },
    writeFilePaths: async (paths) => {
      if (platform !== 'win32') throw new Error('Lista de arquivos na área de transferência só no Windows.');
      if (paths.length === 0) clipboard.clear();
      else await writeBytes(fileList, encodeFileList(paths));
    },
    clear: () => clipboard.clear(),
  };
}

export function createElectronShell(electron: ElectronModule, options: ElectronShellOptions = {}): DesktopShell {
  const { app, BrowserWindow, Menu, dialog, shell, session, screen, nativeImage, ipcMain, protocol, desktopCapturer } = electron;
  const platform = options.platform ?? process.platform;
  const logError = options.logError ?? ((message: string) => console.error(message));

  // Before anything else: the single-instance lock is tied to the userData folder, and a privileged
  // scheme can only be registered before the app is ready.
  const userData = join(app.getPath('appData'), USER_DATA_FOLDER);
  app.setPath('userData', userData);
  protocol.registerSchemesAsPrivileged([{ scheme: APP_SCHEME, privileges: { standard: true, secure: true, supportFetchAPI: true } }]);
  // Electron quits when its last window closes unless someone listens; the program lives on in the tray.
  app.on('window-all-closed', () => undefined);

  const appRoot = app.getAppPath();
  const paths: ShellPaths = {
    userData,
    temp: app.getPath('temp'),
    appRoot,
    exeDir: dirname(app.getPath('exe')),
    resources: options.resourcesPath ?? process.resourcesPath ?? dirname(app.getPath('exe')),
    build: join(appRoot, 'build'),
  };
  const preloadPath = options.preloadPath ?? join(appRoot, 'dist', 'electron', 'preload.cjs');

  const windows = new Map<number, ElectronWindow>();
  let loginArgs: string[] = app.isPackaged ? [] : [appRoot];
  let hosting: PageHosting | null = null;
  let pagesServed = false;
  let isReady = false;

  const servePages = () => {
    if (pagesServed || !hosting) return;
    pagesServed = true;
    protocol.handle(APP_SCHEME, (request) => {
      const current = hosting;
      if (!current) return new Response('Not found', { status: 404 });
      return servePageRequest(current, request);
    });
  };

  const ready = app.whenReady().then(() => {
    isReady = true;
    servePages();
  });
  const afterReady = (run: () => void) => {
    if (isReady) run();
    else void ready.then(run);
  };

  const windowOfSender = (contents: WebContents): ElectronWindow | null => {
    const owner = BrowserWindow.fromWebContents(contents);
    const window = owner ? windows.get(owner.id) : undefined;
    // Only the window's own page: any other web contents the window might hold is not the program's.
    if (!window || window.isDestroyed() || window.contents.id !== contents.id) return null;
    return window;
  };

  const bridgeCall = (event: IpcMainEvent | IpcMainInvokeEvent, member: unknown, args: unknown): BridgeCall | null => {
    if (typeof member !== 'string') return null;
    const window = windowOfSender(event.sender);
    if (!window) return null;
    const frame = event.senderFrame;
    const main = event.sender.mainFrame;
    const fromMainFrame = !!frame && frame.processId === main.processId && frame.routingId === main.routingId;
    // The main frame always shows one of the program's pages (navigation away is refused); a main
    // frame showing anything else is not the program speaking.
    if (fromMainFrame && !isAppUrl(frame.url)) return null;
    return { window, member, args: Array.isArray(args) ? args : [], fromMainFrame };
  };

  const nativeOf = (window: ShellWindow | null) => (window instanceof ElectronWindow && !window.isDestroyed() ? window.native : null);

  const clipboardPort = electronClipboard(electron, platform);

  let requestHandled = false;
  let noticeListener: ((event: IpcMainEvent, member: unknown, args: unknown) => void) | null = null;

  const desktop: DesktopShell = {
    platform,
    get isPackaged() {
      return app.isPackaged;
    },
    paths,
    getVersion: () => app.getVersion(),

    requestSingleInstanceLock: async () => app.requestSingleInstanceLock(),
    onSecondInstance: (listener) => {
      app.on('second-instance', () => listener());
    },
    setAppUserModelId: (id) => app.setAppUserModelId(id),
    disableHardwareAcceleration: () => app.disableHardwareAcceleration(),
    appendSwitch: (name, value) => {
      if (value === undefined) app.commandLine.appendSwitch(name);
      else app.commandLine.appendSwitch(name, value);
    },
    hostPages: (pages) => {
      hosting = pages;
      if (isReady) servePages();
    },
    serveBridge: (dispatcher: BridgeDispatcher) => {
      if (requestHandled) ipcMain.removeHandler(REQUEST_CHANNEL);
      if (noticeListener) ipcMain.off(NOTICE_CHANNEL, noticeListener);
      ipcMain.handle(REQUEST_CHANNEL, async (event, member: unknown, args: unknown) => {
        const call = bridgeCall(event, member, args);
        if (!call) throw new Error(REFUSED_CALL);
        try {
          return await dispatcher.request(call);
        } catch (error) {
          // Always a plain Error, so the page's side can take the handler's message back out of the
          // text Electron wraps around it.
          throw new Error(messageOf(error));
        }
      });
      requestHandled = true;
      noticeListener = (event, member, args) => {
        const call = bridgeCall(event, member, args);
        if (!call) return;
        try {
          dispatcher.notice(call);
        } catch (error) {
          logError(`bridge notice ${call.member} failed: ${messageOf(error)}`);
        }
      };
      ipcMain.on(NOTICE_CHANNEL, noticeListener);
    },
    whenReady: () => ready,

    setNetworkPolicy: async (policy: NetworkPolicy) => {
      const ses = session.defaultSession;

      let extraCa: string | null = null;
      if (policy.extraCaFile) {
        try {
          extraCa = await readFile(policy.extraCaFile, 'utf8');
        } catch (error) {
          logError(`extra certificate authority ${policy.extraCaFile} unreadable: ${messageOf(error)}`);
        }
      }
      ses.setCertificateVerifyProc(
        extraCa ? (request, callback) => callback(certificateVerdict(request, extraCa)) : null,
      );

      const allowed = [...policy.permissions];
      ses.setPermissionRequestHandler((_contents, permission, callback, details) => {
        const mediaTypes = 'mediaTypes' in details ? (details.mediaTypes ?? []) : [];
        callback(permits(details.requestingUrl, permission, mediaTypes, allowed));
      });
      ses.setPermissionCheckHandler((_contents, permission, requestingOrigin, details) => {
        if (details.embeddingOrigin && !isAppUrl(details.embeddingOrigin)) return false;
        return permits(requestingOrigin, permission, details.mediaType ? [details.mediaType] : [], allowed);
      });
      ses.setDisplayMediaRequestHandler((request, callback) => {
        const frameUrl = request.frame?.url;
        if (!request.videoRequested || !permits(request.securityOrigin, 'display-capture', [], allowed) || (frameUrl !== undefined && !isAppUrl(frameUrl))) {
          callback(null);
          return;
        }
        // No picker: the program's pages share the primary screen.
        desktopCapturer.getSources({ types: ['screen'] }).then(
          (sources) => {
            const primary = String(screen.getPrimaryDisplay().id);
            const source = sources.find((entry) => entry.display_id === primary) ?? sources[0];
            callback(source ? { video: { id: source.id, name: source.name } } : null);
          },
          (error: unknown) => {
            logError(`display media: ${messageOf(error)}`);
            callback(null);
          },
        );
      });

      const origins = [...new Set(policy.corsOrigins.map(httpOrigin).filter((origin): origin is string => !!origin))];
      if (origins.length === 0) {
        ses.webRequest.onHeadersReceived(null);
        return;
      }
      const listener = (details: OnHeadersReceivedListenerDetails, callback: (response: HeadersReceivedResponse) => void) => {
        let initiator = details.initiatorOrigin;
        if (initiator === undefined) {
          try {
            initiator = details.frame?.url;
          } catch {
            initiator = undefined;
          }
        }
        callback(completeCors({ url: details.url, method: details.method, initiatorOrigin: initiator, responseHeaders: details.responseHeaders }, origins));
      };
      try {
        ses.webRequest.onHeadersReceived({ urls: corsUrlFilters(origins) }, listener);
      } catch (error) {
        // A filter Electron cannot parse: every response is seen, and the listener checks the origin.
        logError(`cors filter: ${messageOf(error)}`);
        ses.webRequest.onHeadersReceived(listener);
      }
    },

    quit: () => app.quit(),
    exit: (code) => app.exit(code),
    onBeforeQuit: (listener) => {
      app.on('before-quit', () => listener());
    },
    onWillQuit: (listener) => {
      app.on('will-quit', () => listener());
    },
    onWindowAllClosed: (listener) => {
      app.on('window-all-closed', () => listener());
    },

    createWindow: (windowOptions: WindowOptions) => {
      const constructorOptions: BrowserWindowConstructorOptions = defined({
        title: windowOptions.title,
        width: windowOptions.width,
        height: windowOptions.height,
        x: windowOptions.x,
        y: windowOptions.y,
        minWidth: windowOptions.minWidth,
        minHeight: windowOptions.minHeight,
        maxWidth: windowOptions.maxWidth,
        maxHeight: windowOptions.maxHeight,
        resizable: windowOptions.resizable,
        maximizable: windowOptions.maximizable,
        minimizable: windowOptions.minimizable,
        fullscreenable: windowOptions.fullscreenable,
        frame: windowOptions.frame,
        transparent: windowOptions.transparent,
        alwaysOnTop: windowOptions.alwaysOnTop,
        skipTaskbar: windowOptions.skipTaskbar,
        focusable: windowOptions.focusable,
        show: windowOptions.show === true,
        backgroundColor: windowOptions.backgroundColor,
        icon: windowOptions.icon ?? undefined,
        autoHideMenuBar: windowOptions.autoHideMenuBar,
        webPreferences: {
          preload: preloadPath,
          contextIsolation: true,
          sandbox: true,
          nodeIntegration: false,
          webSecurity: true,
          backgroundThrottling: false,
          additionalArguments: [profileArgument(profileOf(windowOptions.role))],
        },
      });
      const native = new BrowserWindow(constructorOptions);
      const window = new ElectronWindow(native, windowOptions.role);
      const id = native.id;
      windows.set(id, window);
      native.on('closed', () => windows.delete(id));
      // The window is to have no menu bar at all, not one that Alt brings back.
      if (windowOptions.autoHideMenuBar) native.removeMenu();

      const contents = window.contents;
      contents.on('will-navigate', (event) => {
        if (!isAppUrl(event.url)) event.preventDefault();
      });
      contents.on('will-redirect', (event) => {
        if (event.isMainFrame && !isAppUrl(event.url)) event.preventDefault();
      });
      contents.setWindowOpenHandler(() => ({ action: 'deny' }));
      return window;
    },
    getAllWindows: () => [...windows.values()].filter((window) => !window.isDestroyed()),
    getFocusedWindow: () => {
      const focused = BrowserWindow.getFocusedWindow();
      return (focused && windows.get(focused.id)) || null;
    },

    createTray: (icon: ShellImage, tooltip: string) => {
      if (!(icon instanceof ElectronImage)) throw new Error('tray icon must come from this shell');
      const tray = new ElectronTray(new electron.Tray(icon.native), Menu);
      tray.setToolTip(tooltip);
      return tray;
    },
    loadImage: (path) => {
      try {
        const image = nativeImage.createFromPath(path);
        return image.isEmpty() ? null : new ElectronImage(image);
      } catch {
        return null;
      }
    },
    imageFromBitmap: (width, height, pixels) => {
      if (pixels.byteLength !== width * height * 4) throw new Error(`bitmap of ${width}x${height} needs ${width * height * 4} bytes`);
      return new ElectronImage(nativeImage.createFromBitmap(Buffer.from(pixels), { width, height }));
    },

    showMessageBox: async (parent, box: MessageBoxOptions) => {
      const options = defined({
        type: box.type,
        title: box.title,
        message: box.message,
        detail: box.detail,
        buttons: box.buttons,
        defaultId: box.defaultId,
        cancelId: box.cancelId,
      });
      const owner = nativeOf(parent);
      const result = owner ? await dialog.showMessageBox(owner, options) : await dialog.showMessageBox(options);
      return { response: result.response };
    },
    showOpenDialog: async (parent, request: OpenDialogOptions) => {
      const options = defined({ title: request.title, defaultPath: request.defaultPath, properties: [...request.properties] });
      const owner = nativeOf(parent);
      const result = owner ? await dialog.showOpenDialog(owner, options) : await dialog.showOpenDialog(options);
      return { canceled: result.canceled, filePaths: [...result.filePaths] };
    },
    clipboard: clipboardPort,
    openExternal: (address) => shell.openExternal(address),
    openPath: (path) => shell.openPath(path),
    showItemInFolder: (path) => shell.showItemInFolder(path),
    // On Windows the entry is found by its command line, so it is read back with the arguments it
    // was made with (none for an installed build; a development run names the program's folder).
    getLoginItem: () => ({ openAtLogin: app.getLoginItemSettings({ args: loginArgs }).openAtLogin }),
    setLoginItem: (settings) => {
      if (settings.args) loginArgs = [...settings.args];
      app.setLoginItemSettings({ openAtLogin: settings.openAtLogin, args: loginArgs });
    },

    getPrimaryDisplay: () => toDisplay(screen.getPrimaryDisplay()),
    getAllDisplays: () => screen.getAllDisplays().map(toDisplay),
    onDisplayMetricsChanged: (listener) => {
      // The screen module exists only once the app is ready. A display added or removed changes the
      // arrangement as much as a new resolution or scale does.
      afterReady(() => {
        const changed = () => listener();
        screen.on('display-metrics-changed', changed);
        screen.on('display-added', changed);
        screen.on('display-removed', changed);
      });
    },
  };
  return desktop;
}
