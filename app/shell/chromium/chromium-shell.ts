// The desktop shell on Linux: each program window is a page in Debian's Chromium, driven by
// playwright-core through one persistent context per program instance. Pages load from a fixed
// secure origin the shell answers itself; the bridge is an exposed binding plus a per-window
// loopback socket; the tray, dialogs, message boxes and the login item are in-process models that
// the start script and the end-to-end tests drive and read.
import { mkdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page, type Request, type Route } from 'playwright-core';
import type {
  BridgeDispatcher,
  ClipboardPort,
  DesktopShell,
  Display,
  MessageBoxOptions,
  NetworkPolicy,
  OpenDialogOptions,
  PageHosting,
  ShellImage,
  ShellPaths,
  ShellWindow,
  WindowOptions,
} from '../shell.js';
import { BridgeHost } from './bridge-host.js';
import { ChromiumWindow, type WindowSide } from './chromium-window.js';
import { handleCorsRequest } from './cors-route.js';
import { loadImageFile, SizedImage } from './images.js';
import { BINDING_NAME, initScriptFor } from './init-script.js';
import { InstanceLock } from './instance-lock.js';
import {
  browserEnvironment,
  installExtraCa,
  launchArguments,
  profilePaths,
  resolveExecutable,
  resolveHeadless,
  switchArgument,
} from './launch-options.js';
import { PROGRAM_ORIGIN, servePageRequest } from './page-server.js';
import {
  ClipboardModel,
  DisplayModel,
  LoginItemModel,
  MessageBoxModel,
  OpenDialogModel,
  TrayModel,
  type OpenedKind,
} from './shell-models.js';
import { HeadedSurface, HeadlessSurface, type WindowSurface } from './window-surface.js';
import { offscreenLeft } from './window-geometry.js';

/** How long a closing browser may take before the process ends anyway. */
const BROWSER_CLOSE_LIMIT_MS = 5000;
/** How long a new headed window may take to show its page. */
const NEW_WINDOW_LIMIT_MS = 10_000;
/** The start-at-login entry the system would keep; not the program's own marker file. */
const LOGIN_ITEM_FILE = 'chromium-login-item.json';

/** Permission names Playwright grants by itself; others are set one by one through CDP. */
const PLAYWRIGHT_PERMISSIONS = new Set([
  'geolocation', 'midi', 'midi-sysex', 'notifications', 'camera', 'microphone', 'background-sync', 'ambient-light-sensor',
  'accelerometer', 'gyroscope', 'magnetometer', 'clipboard-read', 'clipboard-write', 'payment-handler', 'storage-access',
  'local-fonts', 'local-network-access', 'screen-wake-lock',
]);

export interface ChromiumShellOptions {
  /** The program's per-user data folder: the lock, the browser's profile and HOME live in it. */
  userData: string;
  /** The program's own folder. */
  appRoot: string;
  version: string;
  /** The browser; else QUORVEX_CHROMIUM, else chromium or chromium-browser on PATH, else /usr/bin/chromium. */
  executablePath?: string;
  /** Default: headed when DISPLAY is set; QUORVEX_HEADLESS=1 forces headless. */
  headless?: boolean;
  /** A PEM file of an extra certificate authority, put in the browser's NSS database before launch. */
  extraCaFile?: string;
  /** The clipboard; else one in-memory clipboard for this instance. */
  clipboard?: ClipboardPort;
  /** The display model; by default one primary 1920 × 1080 display at scale 1. */
  displays?: readonly Display[];
  /** Answer message boxes (default button) and open dialogs (cancel) at once, for unattended runs. */
  autoAnswer?: boolean | {
    messageBox?: (options: MessageBoxOptions) => number;
    openDialog?: (options: OpenDialogOptions) => string[] | null;
  };
  /** The process's last step after a quit or an exit; `process.exit` by default. */
  onExit?: (code: number) => void;
  /** The environment the executable, the display and the browser's own environment are taken from. */
  env?: NodeJS.ProcessEnv;
  /** Where internal failures are written; the standard error stream by default. */
  log?: (message: string) => void;
}

type AppEvent = 'second-instance' | 'before-quit' | 'will-quit' | 'window-all-closed';

export class ChromiumShell implements DesktopShell {
  readonly platform = process.platform;
  readonly isPackaged = false;
  readonly paths: ShellPaths;
  readonly headless: boolean;
  readonly executablePath: string;
  readonly clipboard: ClipboardPort;

  // ===== MODELS THE START SCRIPT AND THE TESTS DRIVE =====
  readonly trays: TrayModel[] = [];
  readonly messageBoxes: MessageBoxModel;
  readonly openDialogs: OpenDialogModel;
  readonly loginItem: LoginItemModel;
  readonly displays: DisplayModel;
  /** Addresses, paths and items handed to the system, in order (recorded, never opened). */
  readonly opened: Array<{ kind: OpenedKind; target: string }> = [];
  /** Switches added before ready, as command-line arguments. */
  readonly switches: string[] = [];
  appUserModelId = '';
  hardwareAcceleration = true;

  private readonly options: ChromiumShellOptions;
  private readonly env: NodeJS.ProcessEnv;
  private readonly log: (message: string) => void;
  private readonly lock: InstanceLock;
  private readonly bridge: BridgeHost;
  private readonly windows: ChromiumWindow[] = [];
  private readonly windowByPage = new WeakMap<Page, ChromiumWindow>();
  private readonly ownPages = new WeakSet<Page>();
  private readonly refused = new WeakSet<Request>();
  private readonly listeners = new Map<AppEvent, Set<() => void>>();
  private readonly creations = new Set<Promise<unknown>>();
  /** Pages that appeared with a target id nobody has claimed yet, and creations waiting for theirs. */
  private readonly unclaimed = new Map<string, { page: Page; cdp: CDPSession }>();
  private readonly claims = new Map<string, (found: { page: Page; cdp: CDPSession }) => void>();
  private hosting: PageHosting | null = null;
  private dispatcher: BridgeDispatcher | null = null;
  private context: BrowserContext | null = null;
  private browserSession: CDPSession | null = null;
  private ready: Promise<void> | null = null;
  private extraCa: string[] = [];
  private readonly reportedFailures = new Set<string>();
  private readonly corsRoutes = new Map<string, { matches: (url: URL) => boolean; handler: (route: Route) => Promise<void> }>();
  private nextWindowId = 1;
  private quitting = false;
  private ending = false;

  constructor(options: ChromiumShellOptions) {
    this.options = options;
    this.env = options.env ?? process.env;
    this.log = options.log ?? ((message) => console.error(message));
    const userData = resolve(options.userData);
    const appRoot = resolve(options.appRoot);
    this.paths = {
      userData,
      temp: tmpdir(),
      appRoot,
      exeDir: dirname(process.execPath),
      resources: join(appRoot, 'resources'),
      build: join(appRoot, 'app', 'build'),
    };
    this.headless = resolveHeadless(options.headless, this.env);
    this.executablePath = resolveExecutable(options.executablePath, this.env);
    this.clipboard = options.clipboard ?? new ClipboardModel();
    const auto = options.autoAnswer;
    this.messageBoxes = new MessageBoxModel(typeof auto === 'object' ? (auto.messageBox ?? true) : (auto ?? false));
    this.openDialogs = new OpenDialogModel(typeof auto === 'object' ? (auto.openDialog ?? true) : (auto ?? false));
    this.loginItem = new LoginItemModel(join(userData, LOGIN_ITEM_FILE));
    this.displays = new DisplayModel(options.displays);
    this.lock = new InstanceLock(userData, () => this.emit('second-instance'));
    this.bridge = new BridgeHost({
      programOrigin: PROGRAM_ORIGIN,
      dispatcher: () => this.dispatcher,
      windowOfPage: (page) => this.windowByPage.get(page),
      log: this.log,
    });
  }

  getVersion(): string {
    return this.options.version;
  }

  // ===== LOCK, SET-UP AND READINESS =====

  requestSingleInstanceLock(): Promise<boolean> {
    return this.lock.acquire();
  }
  onSecondInstance(listener: () => void): void {
    this.on('second-instance', listener);
  }
  setAppUserModelId(id: string): void {
    this.appUserModelId = id;
  }
  disableHardwareAcceleration(): void {
    // The GPU is off in every instance already (--disable-gpu).
    this.hardwareAcceleration = false;
  }
  appendSwitch(name: string, value?: string): void {
    if (this.ready) {
      this.log(`switch ${name} came after the browser started; it has no effect`);
      return;
    }
    this.switches.push(switchArgument(name, value));
  }
  hostPages(hosting: PageHosting): void {
    this.hosting = { root: resolve(hosting.root), settings: { ...hosting.settings } };
  }
  serveBridge(dispatcher: BridgeDispatcher): void {
    this.dispatcher = dispatcher;
  }

  whenReady(): Promise<void> {
    this.ready ??= this.launch().catch(async (error: unknown) => {
      await this.bridge.close();
      throw error;
    });
    return this.ready;
  }

  private async launch(): Promise<void> {
    const { profile, home } = profilePaths(this.paths.userData);
    mkdirSync(profile, { recursive: true });
    mkdirSync(home, { recursive: true });
    if (this.options.extraCaFile) {
      await installExtraCa(home, this.options.extraCaFile);
      this.extraCa = [readFileSync(this.options.extraCaFile, 'utf8')];
    }
    await this.bridge.start();
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: this.executablePath,
      headless: this.headless,
      args: launchArguments(this.switches),
      env: browserEnvironment(this.env, home),
      viewport: this.headless ? { width: 1280, height: 720 } : null,
      acceptDownloads: false,
    });
    this.context = context;
    this.browserSession = await context.browser()!.newBrowserCDPSession();
    context.on('close', () => this.browserGone());
    context.on('page', (page) => void this.pageAppeared(page));

    await context.exposeBinding(BINDING_NAME, (source, message: unknown) => this.bridge.handleBinding(source, message));
    // A window never leaves the program's origin: top-level navigations elsewhere are dropped
    // (aborted, so the page stays where it was). Sub-frames may show other pages.
    await context.route(
      () => true,
      (route) => {
        const request = route.request();
        if (request.isNavigationRequest() && isTopFrame(request) && originOf(request.url()) !== PROGRAM_ORIGIN) {
          this.refused.add(request);
          return route.abort('aborted');
        }
        return route.fallback();
      },
    );
    await context.route(
      (url) => url.origin === PROGRAM_ORIGIN,
      (route) => servePageRequest(route, { hosting: () => this.hosting, bridgeSocket: () => this.bridge.socketAddress }),
    );
    // The bridge socket is a loopback address; Chromium asks before a page reaches one.
    await context.grantPermissions(['local-network-access'], { origin: PROGRAM_ORIGIN });

    // The first page stays as the browser's keeper: Chromium ends when its last window closes.
    for (const page of context.pages()) {
      this.ownPages.add(page);
      if (!this.headless) await this.tuckAway(page).catch(() => undefined);
    }
  }

  /** Moves a headed keeper window off every screen. */
  private async tuckAway(page: Page): Promise<void> {
    const cdp = await page.context().newCDPSession(page);
    const { windowId, bounds } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number; bounds: { width?: number } };
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { left: offscreenLeft(bounds.width ?? 800), top: 0, width: 200, height: 120 } });
  }

  async setNetworkPolicy(policy: NetworkPolicy): Promise<void> {
    await this.whenReady();
    const context = this.context!;
    const known = policy.permissions.filter((name) => PLAYWRIGHT_PERMISSIONS.has(name));
    if (known.length) await context.grantPermissions(known, { origin: PROGRAM_ORIGIN });
    for (const name of policy.permissions.filter((name) => !PLAYWRIGHT_PERMISSIONS.has(name))) {
      await this.browserSession!
        .send('Browser.setPermission', { permission: { name }, setting: 'granted', origin: PROGRAM_ORIGIN })
        .catch((error: unknown) => this.log(`permission ${name}: ${error instanceof Error ? error.message : String(error)}`));
    }

    if (policy.extraCaFile && policy.extraCaFile !== this.options.extraCaFile) {
      this.extraCa = [...new Set([...this.extraCa, readFileSync(policy.extraCaFile, 'utf8')])];
      // The browser's own requests (sockets, pictures) trust it too once it is in the NSS database.
      await installExtraCa(profilePaths(this.paths.userData).home, policy.extraCaFile).catch((error: unknown) =>
        this.log(`extra CA: ${error instanceof Error ? error.message : String(error)}`),
      );
    }

    const origins = new Set(policy.corsOrigins.map(originOf).filter((origin): origin is string => !!origin && origin !== PROGRAM_ORIGIN));
    for (const [origin, { matches, handler }] of this.corsRoutes) {
      if (origins.has(origin)) continue;
      await context.unroute(matches, handler);
      this.corsRoutes.delete(origin);
    }
    for (const origin of origins) {
      if (this.corsRoutes.has(origin)) continue;
      const matches = (url: URL) => url.origin === origin;
      const handler = (route: Route) =>
        handleCorsRequest(route, {
          programOrigin: PROGRAM_ORIGIN,
          fromProgramPage: (request) => this.fromProgramPage(request),
          extraCa: () => this.extraCa,
          log: (message, kind) => {
            if (this.reportedFailures.has(kind)) return;
            this.reportedFailures.add(kind);
            this.log(message);
          },
        });
      this.corsRoutes.set(origin, { matches, handler });
      await context.route(matches, handler);
    }
  }

  /** A request of one of the program's windows whose document is on the program's origin. */
  private fromProgramPage(request: Request): boolean {
    try {
      const frame = request.frame();
      return this.windowByPage.has(frame.page()) && originOf(frame.url()) === PROGRAM_ORIGIN;
    } catch {
      // Service workers have no frame.
      return false;
    }
  }

  // ===== PAGES =====

  /** Every page that appears: a window's own page is claimed, any other (a popup, a new tab) closes at once. */
  private async pageAppeared(page: Page): Promise<void> {
    if (this.ownPages.has(page)) return;
    let cdp: CDPSession | null = null;
    try {
      cdp = await page.context().newCDPSession(page);
      const { targetInfo } = (await cdp.send('Target.getTargetInfo')) as { targetInfo: { targetId: string } };
      const id = targetInfo.targetId;
      const claim = this.claims.get(id);
      if (claim) {
        this.claims.delete(id);
        claim({ page, cdp });
        return;
      }
      // A headed window's page may show up before its creation learns its target id.
      this.unclaimed.set(id, { page, cdp });
      await Promise.allSettled([...this.creations]);
      if (this.unclaimed.get(id)?.page !== page) return;
      this.unclaimed.delete(id);
    } catch {
      // The page went away while we looked at it.
    }
    if (this.ownPages.has(page)) await cdp?.detach().catch(() => undefined);
    else await page.close({ runBeforeUnload: false }).catch(() => undefined);
  }

  /** The page of a new headed window, found by its target id. */
  private pageOfTarget(targetId: string): Promise<{ page: Page; cdp: CDPSession }> {
    const seen = this.unclaimed.get(targetId);
    if (seen) {
      this.unclaimed.delete(targetId);
      return Promise.resolve(seen);
    }
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.claims.delete(targetId);
        reject(new Error('the new window never showed its page'));
      }, NEW_WINDOW_LIMIT_MS);
      this.claims.set(targetId, (found) => {
        clearTimeout(timer);
        resolve(found);
      });
    });
  }

  private async openSurface(window: ChromiumWindow): Promise<WindowSurface> {
    if (!this.ready) throw new Error('the shell is not ready: call whenReady first');
    await this.ready;
    const context = this.context!;
    const script = await initScriptFor(window.profile);
    let page: Page;
    let cdp: CDPSession;
    if (this.headless) {
      page = await context.newPage();
      this.ownPages.add(page);
      cdp = await context.newCDPSession(page);
    } else {
      const { x, y, width, height } = window.bounds;
      const { targetId } = (await this.browserSession!.send('Target.createTarget', {
        url: 'about:blank',
        newWindow: true,
        background: !window.visible,
        left: window.visible ? x : offscreenLeft(width),
        top: y,
        width,
        height,
      })) as { targetId: string };
      ({ page, cdp } = await this.pageOfTarget(targetId));
      this.ownPages.add(page);
    }
    this.windowByPage.set(page, window);
    await page.addInitScript({ content: script });
    return this.headless ? new HeadlessSurface(page, cdp) : HeadedSurface.open(page, cdp);
  }

  /** The Playwright page of a window, for tests and the start script to click, type and take pictures. */
  pageOf(window: ShellWindow): Promise<Page> {
    if (!(window instanceof ChromiumWindow)) return Promise.reject(new Error('not a window of the Chromium shell'));
    return window.whenAttached();
  }

  // ===== WINDOWS =====

  createWindow(options: WindowOptions): ChromiumWindow {
    const window = new ChromiumWindow(this.nextWindowId++, { ...options }, this.windowSide);
    this.windows.push(window);
    this.givePage(window);
    if (window.visible) window.focus();
    return window;
  }

  private givePage(window: ChromiumWindow): void {
    const creation = this.openSurface(window).then(
      (surface) => window.attach(surface),
      (error: unknown) => window.attachFailed(error instanceof Error ? error : new Error(String(error))),
    );
    this.creations.add(creation);
    void creation.finally(() => this.creations.delete(creation));
  }

  getAllWindows(): ChromiumWindow[] {
    return this.windows.filter((window) => !window.isDestroyed());
  }

  getFocusedWindow(): ChromiumWindow | null {
    return this.windows.find((window) => !window.isDestroyed() && window.isFocused()) ?? null;
  }

  private readonly windowSide: WindowSide = {
    workArea: () => this.displays.primary().workArea,
    displayBounds: () => this.displays.primary().bounds,
    push: (window, member, payload) => this.bridge.push(window, member, payload),
    shipKeys: (window) => this.bridge.shipKeys(window),
    focused: (window) => {
      for (const other of this.windows) if (other !== window) other.blur();
    },
    forget: (window) => {
      const index = this.windows.indexOf(window);
      if (index >= 0) this.windows.splice(index, 1);
      this.bridge.forget(window);
      if (this.windows.length === 0 && !this.quitting && !this.ending) this.emit('window-all-closed');
    },
    replacePage: (window) => this.givePage(window),
    refusedNavigation: (request) => this.refused.has(request),
    log: (message) => this.log(message),
  };

  // ===== QUITTING =====

  quit(): void {
    if (this.quitting || this.ending) return;
    this.quitting = true;
    this.emit('before-quit');
    for (const window of [...this.windows]) {
      window.close();
      if (!window.isDestroyed()) {
        // A window refused to close: the quit stops here.
        this.quitting = false;
        return;
      }
    }
    this.emit('will-quit');
    void this.end(0);
  }

  exit(code: number): void {
    if (this.ending) return;
    void this.end(code);
  }

  private async end(code: number): Promise<void> {
    this.ending = true;
    for (const window of [...this.windows]) window.destroy();
    this.lock.release();
    // A browser still starting is closed once it is up.
    await this.ready?.catch(() => undefined);
    const context = this.context;
    this.context = null;
    if (context) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        context.close().catch(() => undefined),
        new Promise<void>((resolve) => (timer = setTimeout(resolve, BROWSER_CLOSE_LIMIT_MS))),
      ]);
      clearTimeout(timer);
    }
    await this.bridge.close();
    (this.options.onExit ?? ((exitCode: number) => process.exit(exitCode)))(code);
  }

  /** The browser ended under us (it crashed, or was killed): its windows are gone with it. */
  private browserGone(): void {
    if (this.ending || !this.context) return;
    this.context = null;
    this.log('the browser ended unexpectedly');
    for (const window of [...this.windows]) window.destroy();
  }

  onBeforeQuit(listener: () => void): void {
    this.on('before-quit', listener);
  }
  onWillQuit(listener: () => void): void {
    this.on('will-quit', listener);
  }
  onWindowAllClosed(listener: () => void): void {
    this.on('window-all-closed', listener);
  }

  private on(event: AppEvent, listener: () => void): void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
  }

  private emit(event: AppEvent): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      try {
        listener();
      } catch (error) {
        this.log(`${event} listener: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  }

  // ===== TRAY, PICTURES, DIALOGS, SYSTEM =====

  createTray(icon: ShellImage, tooltip: string): TrayModel {
    const tray = new TrayModel(icon);
    tray.setToolTip(tooltip);
    this.trays.push(tray);
    return tray;
  }

  /** The live tray icon, if any. */
  get tray(): TrayModel | null {
    return [...this.trays].reverse().find((tray) => !tray.isDestroyed()) ?? null;
  }

  loadImage(path: string): ShellImage | null {
    return loadImageFile(path);
  }

  imageFromBitmap(width: number, height: number, _pixels: Uint8Array): ShellImage {
    return new SizedImage(width, height);
  }

  showMessageBox(parent: ShellWindow | null, options: MessageBoxOptions): Promise<{ response: number }> {
    return this.messageBoxes.show(parent, options);
  }

  showOpenDialog(parent: ShellWindow | null, options: OpenDialogOptions): Promise<{ canceled: boolean; filePaths: string[] }> {
    return this.openDialogs.show(parent, options);
  }

  async openExternal(address: string): Promise<void> {
    this.opened.push({ kind: 'external', target: address });
  }

  async openPath(path: string): Promise<string> {
    this.opened.push({ kind: 'path', target: path });
    return '';
  }

  showItemInFolder(path: string): void {
    this.opened.push({ kind: 'item', target: path });
  }

  getLoginItem(): { openAtLogin: boolean } {
    return this.loginItem.get();
  }

  setLoginItem(settings: { openAtLogin: boolean }): void {
    this.loginItem.set(settings);
  }

  getPrimaryDisplay(): Display {
    return this.displays.primary();
  }

  getAllDisplays(): Display[] {
    return this.displays.all();
  }

  onDisplayMetricsChanged(listener: () => void): void {
    this.displays.onMetricsChanged(listener);
  }
}

function originOf(address: string): string | null {
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

function isTopFrame(request: Request): boolean {
  try {
    return request.frame().parentFrame() === null;
  } catch {
    return false;
  }
}

