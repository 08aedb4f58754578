// One session window per partner. Presentation windows live in the same table under the same
// partner-key rule. The main process keeps each window's boot record, whether its session is live and
// whether it captures the Windows keys, and tells the home window which partners have a window.
import { pushEvent, type BridgeRegistry, type Caller } from '../bridge/registry.js';
import { fail, ok } from '../shared/result.js';
import type { WindowBootQuery } from '../shared/types.js';
import type { DesktopShell, Display, ShellWindow } from '../shell/shell.js';
import { HOME_H, HOME_W } from './home-window.js';
import { PageReloader } from './page-reloader.js';

export const SESSION_W = 1280;
export const SESSION_H = 800;
export const SESSION_MIN_W = 960;
export const SESSION_MIN_H = 640;
export const SESSION_BACKGROUND = '#0d0d0d';
export const ALREADY_CONNECTED_ERROR = 'Já existe uma conexão ativa com este computador.';
export const MISSING_CREDENTIALS_ERROR = 'ID e senha obrigatórios';

/** Values the main process keeps with a window of the session table. */
export interface WindowTags {
  /** The partner key: the digits of the partner's ID. */
  __sessionClientId: string;
  __sessionLive: boolean;
  __captureRemoteKeys: boolean;
}

export function digitsOf(value: unknown): string {
  return String(value ?? '').replace(/\D+/g, '');
}

export interface SessionWindowDeps {
  shell: DesktopShell;
  home(): ShellWindow | null;
  icon(): string | null;
  /** Closes the files-transfer window of a session window, if it has one. */
  closeFilesTransferForSession(window: ShellWindow): void;
  /** Attaches the Windows-key capture to a new session window. */
  attachRemoteOsKeyCapture(window: ShellWindow): void;
  /** Brings the keyboard hook in line with the windows that capture. */
  syncKeyboardHook(): void;
  logError?(message: string): void;
}

export class SessionWindows {
  /** Open session and presentation windows by window id, in the order they were opened. */
  readonly sessionWindows = new Map<number, ShellWindow>();
  private readonly tags = new Map<number, WindowTags>();
  private readonly boots = new Map<number, WindowBootQuery>();

  constructor(private readonly deps: SessionWindowDeps) {}

  tagsOf(window: ShellWindow): WindowTags | undefined {
    return this.tags.get(window.id);
  }

  /** The boot record a window's page reads once at load: null for windows that have none (the home window). */
  bootOf(window: ShellWindow): WindowBootQuery | null {
    return this.boots.get(window.id) ?? null;
  }

  /** Enters a window made elsewhere (a presentation window) into the table under a partner key. */
  track(window: ShellWindow, key: string, boot: WindowBootQuery): void {
    this.sessionWindows.set(window.id, window);
    this.tags.set(window.id, { __sessionClientId: key, __sessionLive: false, __captureRemoteKeys: false });
    this.boots.set(window.id, boot);
    window.on('closed', () => this.forget(window));
    this.broadcastActiveSessions();
  }

  createSessionWindow(opts: { id?: unknown; password?: unknown; name?: unknown; force?: unknown }) {
    const id = String(opts.id ?? '').trim();
    const password = String(opts.password ?? '').trim();
    if (!id || !password) return fail(MISSING_CREDENTIALS_ERROR);
    const key = digitsOf(id);
    const force = opts.force !== false;

    const existing = [...this.sessionWindows.values()].find((window) => !window.isDestroyed() && this.tags.get(window.id)?.__sessionClientId === key);
    if (existing) {
      if (!force && this.tags.get(existing.id)?.__sessionLive) {
        if (existing.isMinimized()) existing.restore();
        existing.show();
        existing.focus();
        return fail(ALREADY_CONNECTED_ERROR, { code: 'already_connected', reused: true, displayId: id });
      }
      this.closeSessionWindowsByClientId(key);
    }

    const { shell } = this.deps;
    const area = shell.getPrimaryDisplay().workArea;
    const name = typeof opts.name === 'string' ? opts.name : '';
    const window = shell.createWindow({
      role: 'session',
      title: `Quorvex — ${name || id}`,
      width: Math.min(SESSION_W, area.width),
      height: Math.min(SESSION_H, area.height),
      minWidth: SESSION_MIN_W,
      minHeight: SESSION_MIN_H,
      maxWidth: Math.max(area.width, SESSION_MIN_W),
      maxHeight: Math.max(area.height, SESSION_MIN_H),
      resizable: true,
      maximizable: true,
      fullscreenable: true,
      show: false,
      backgroundColor: SESSION_BACKGROUND,
      icon: this.deps.icon(),
      autoHideMenuBar: true,
    });
    this.track(window, key, { mode: 'session', id, password, name });
    this.safely('key capture', () => this.deps.attachRemoteOsKeyCapture(window));

    let shown = false;
    window.on('ready-to-show', () => {
      if (shown) return;
      shown = true;
      window.show();
    });
    const reloader = new PageReloader(window, 'index', this.deps.logError);
    reloader.start().catch((error: unknown) => this.deps.logError?.(`session window load failed: ${String(error)}`));
    return ok({ windowId: window.id });
  }

  closeSessionWindowsByClientId(value: unknown): number {
    const key = digitsOf(value);
    if (!key) return 0;
    let count = 0;
    for (const window of [...this.sessionWindows.values()]) {
      if (window.isDestroyed()) {
        this.forget(window, false);
        continue;
      }
      if (this.tags.get(window.id)?.__sessionClientId !== key) continue;
      // Out of the table first, so the window's own close does not tell the home window once more.
      this.forget(window, false);
      try {
        window.destroy();
      } catch {
        window.close();
      }
      count += 1;
    }
    if (count > 0) this.broadcastActiveSessions();
    return count;
  }

  listActiveSessionIds(): string[] {
    return [...this.sessionWindows.values()]
      .filter((window) => !window.isDestroyed())
      .map((window) => this.tags.get(window.id)?.__sessionClientId ?? '')
      .filter((key) => key !== '');
  }

  broadcastActiveSessions(): void {
    this.safely('broadcast', () => pushEvent(this.deps.home(), 'onSessionWindowsChanged', { ids: this.listActiveSessionIds() }));
  }

  setSessionWindowMode(window: ShellWindow | null, inSession: boolean) {
    if (!window || window.isDestroyed()) return fail('Janela não encontrada.');
    if (window.role === 'home') return ok({ mode: 'home', skipped: true });
    const area = this.deps.shell.getPrimaryDisplay().workArea;
    if (inSession) {
      window.setMaximizable(true);
      window.setResizable(true);
      window.setMinimumSize(SESSION_MIN_W, SESSION_MIN_H);
      window.setMaximumSize(Math.max(area.width, SESSION_MIN_W), Math.max(area.height, SESSION_MIN_H));
      return ok({ mode: 'session' });
    }
    if (window.isMaximized()) window.unmaximize();
    if (window.isFullScreen()) window.setFullScreen(false);
    window.setResizable(false);
    window.setMaximizable(false);
    window.setMinimumSize(HOME_W, HOME_H);
    window.setMaximumSize(HOME_W, HOME_H);
    window.setSize(HOME_W, HOME_H);
    window.center();
    return ok({ mode: 'home' });
  }

  setSessionLive(window: ShellWindow, live: boolean) {
    const tags = this.tags.get(window.id);
    if (!tags || window.isDestroyed()) return fail('Janela não encontrada.');
    tags.__sessionLive = live;
    if (!live) tags.__captureRemoteKeys = false;
    this.safely('keyboard hook', () => this.deps.syncKeyboardHook());
    this.broadcastActiveSessions();
    return ok({ live });
  }

  /** The display that holds a window, in physical pixels. */
  displaySizeFor(window: ShellWindow): { width: number; height: number } {
    const { shell } = this.deps;
    const bounds = window.getBounds();
    const display: Display =
      shell.getAllDisplays().find(
        (candidate) =>
          bounds.x >= candidate.bounds.x &&
          bounds.y >= candidate.bounds.y &&
          bounds.x < candidate.bounds.x + candidate.bounds.width &&
          bounds.y < candidate.bounds.y + candidate.bounds.height,
      ) ?? shell.getPrimaryDisplay();
    const scale = display.scaleFactor || 1;
    return { width: Math.round(display.bounds.width * scale), height: Math.round(display.bounds.height * scale) };
  }

  register(registry: BridgeRegistry): void {
    const sender = (caller: Caller) => (caller.window.isDestroyed() ? null : caller.window);
    const senderOrHome = (caller: Caller) => sender(caller) ?? this.deps.home();

    registry.handle('getWindowBoot', (caller) => this.bootOf(caller.window));
    registry.handle('openSessionWindow', (_caller, options) => this.createSessionWindow((options ?? {}) as Record<string, unknown>));
    registry.handle('closeSessionById', (_caller, id) => ok({ closed: this.closeSessionWindowsByClientId(id) }));
    registry.handle('getActiveSessionIds', () => ok({ ids: this.listActiveSessionIds() }));
    registry.handle('setSessionLive', (caller, live) => {
      const window = sender(caller);
      return window ? this.setSessionLive(window, live === true) : fail('Janela não encontrada.');
    });
    registry.handle('setSessionWindow', (caller, inSession) => this.setSessionWindowMode(sender(caller), inSession === true));
    registry.handle('closeCurrentWindow', (caller) => {
      const window = sender(caller);
      if (!window) return fail('Janela não encontrada.');
      const tags = this.tags.get(window.id);
      if (tags) tags.__sessionLive = false;
      window.close();
      return ok();
    });
    registry.handle('toggleMaximize', (caller) => {
      const window = senderOrHome(caller);
      if (!window) return fail('Janela não encontrada.');
      if (window.isMaximized()) window.unmaximize();
      else window.maximize();
      return ok({ maximized: window.isMaximized() });
    });
    registry.handle('sessionFullscreen', (caller, options) => {
      const window = senderOrHome(caller);
      if (!window) return fail('Janela não encontrada.');
      const on = (options as { on?: unknown }).on;
      const wanted = typeof on === 'boolean' ? on : !window.isFullScreen();
      window.setFullScreen(wanted);
      return ok({ fullscreen: wanted, ...this.displaySizeFor(window) });
    });
    registry.handle('sessionFitScreen', (caller, options) => {
      const window = senderOrHome(caller);
      if (!window) return fail('Janela não encontrada.');
      if ((options as { maximize?: unknown }).maximize === false) {
        if (window.isMaximized()) window.unmaximize();
      } else {
        window.maximize();
      }
      return ok({ maximized: window.isMaximized(), ...this.displaySizeFor(window) });
    });
  }

  private forget(window: ShellWindow, broadcast = true): void {
    if (!this.sessionWindows.has(window.id)) return;
    this.safely('files-transfer close', () => this.deps.closeFilesTransferForSession(window));
    this.sessionWindows.delete(window.id);
    this.tags.delete(window.id);
    this.boots.delete(window.id);
    if (broadcast) this.broadcastActiveSessions();
  }

  private safely(what: string, run: () => void): void {
    try {
      run();
    } catch (error) {
      this.deps.logError?.(`session windows: ${what}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
