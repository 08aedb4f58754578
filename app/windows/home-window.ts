// The home window: the one fixed-size window of the main page in its home role. It never closes
// while the program runs: a close or a minimise hides it to the tray, with the balloon each time.
import { pushEvent } from '../bridge/registry.js';
import type { DesktopShell, ShellTray, ShellWindow } from '../shell/shell.js';
import { PageReloader } from './page-reloader.js';

export const HOME_W = 960;
export const HOME_H = 700;
export const HOME_BACKGROUND = '#f3f5f7';
export const TRAY_BALLOON = { title: 'Quorvex', content: 'Continua em execução na área de notificação.' };

export interface HomeWindowDeps {
  shell: DesktopShell;
  icon(): string | null;
  isQuitting(): boolean;
  tray(): ShellTray | null;
  /** Where a failed load is reported (the standard error stream). */
  logError?(message: string): void;
}

export class HomeWindowManager {
  private window: ShellWindow | null = null;
  private displayHooked = false;

  constructor(private readonly deps: HomeWindowDeps) {}

  /** The live home window, if any. */
  get current(): ShellWindow | null {
    return this.window && !this.window.isDestroyed() ? this.window : null;
  }

  /** Makes the home window; when a live one exists, only shows it. */
  createWindow(): ShellWindow {
    const live = this.current;
    if (live) {
      this.showMainWindow();
      return live;
    }
    const { shell } = this.deps;
    const window = shell.createWindow({
      role: 'home',
      title: 'Quorvex',
      width: HOME_W,
      height: HOME_H,
      minWidth: HOME_W,
      minHeight: HOME_H,
      maxWidth: HOME_W,
      maxHeight: HOME_H,
      resizable: false,
      maximizable: false,
      fullscreenable: false,
      show: false,
      backgroundColor: HOME_BACKGROUND,
      icon: this.deps.icon(),
      autoHideMenuBar: true,
    });
    this.window = window;

    // Shown once its page is ready, and also when the page has loaded while the window is still hidden.
    window.on('ready-to-show', () => window.show());
    window.on('did-finish-load', () => {
      if (!window.isDestroyed() && !window.isVisible()) window.show();
    });

    window.on('minimize', () => this.hideToTray());
    window.on('close', (event) => {
      if (this.deps.isQuitting()) return;
      event.preventDefault();
      this.hideToTray();
    });
    window.on('closed', () => {
      if (this.window === window) this.window = null;
    });

    const enforce = () => enforceHomeSize(window);
    window.on('move', enforce);
    window.on('will-move', enforce);
    window.on('restore', enforce);
    if (!this.displayHooked) {
      this.displayHooked = true;
      shell.onDisplayMetricsChanged(() => {
        const live = this.current;
        if (live) enforceHomeSize(live);
      });
    }

    void window.clearCache().catch(() => undefined);
    const reloader = new PageReloader(window, 'index', this.deps.logError);
    reloader.start().catch((error: unknown) => {
      this.deps.logError?.(`home window load failed: ${error instanceof Error ? error.message : String(error)}`);
      if (!window.isDestroyed()) window.show();
    });
    return window;
  }

  /** Makes the home window if needed, restores and shows it, and sends its page to a view. */
  showMainWindow(view?: string): void {
    let window = this.current;
    if (!window) window = this.createWindow();
    if (window.isMinimized()) window.restore();
    window.show();
    window.focus();
    if (view) pushEvent(window, 'onNavigate', view);
  }

  hideToTray(): void {
    const window = this.current;
    if (!window) return;
    window.hide();
    this.deps.tray()?.displayBalloon(TRAY_BALLOON);
  }
}

/** Puts the home window back to its one size; errors are ignored, the next event tries again. */
export function enforceHomeSize(window: ShellWindow): void {
  try {
    if (window.isDestroyed()) return;
    window.setResizable(false);
    window.setMaximizable(false);
    window.setMinimumSize(HOME_W, HOME_H);
    window.setMaximumSize(HOME_W, HOME_H);
    const [width, height] = window.getSize();
    if (width !== HOME_W || height !== HOME_H) window.setSize(HOME_W, HOME_H);
  } catch {
    // Ignored on purpose.
  }
}
