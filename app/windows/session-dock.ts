// The session dock: a small always-on-top panel at the bottom right of the primary screen, shown
// exactly while a technician controls this computer. The home page shows and hides it; the dock page
// speaks only through its own three members. The main process counts a host session as open while the
// dock is shown, and input is applied only then.
import { pushEvent, type BridgeRegistry } from '../bridge/registry.js';
import { fail, ok } from '../shared/result.js';
import type { SessionDockInfo } from '../shared/types.js';
import type { DesktopShell, ShellWindow } from '../shell/shell.js';

export const DOCK_W = 302;
export const DOCK_H = 220;
export const DOCK_TAB_W = 24;
export const DOCK_TAB_H = 72;
export const DOCK_MARGIN_BOTTOM = 12;

export interface SessionDockDeps {
  shell: DesktopShell;
  home(): ShellWindow | null;
}

export function dockBounds(workArea: { x: number; y: number; width: number; height: number }, collapsed: boolean) {
  const width = collapsed ? DOCK_TAB_W : DOCK_W;
  const height = collapsed ? DOCK_TAB_H : DOCK_H;
  return {
    x: Math.round(workArea.x + workArea.width - width),
    y: Math.round(workArea.y + workArea.height - height - DOCK_MARGIN_BOTTOM),
    width,
    height,
  };
}

export class SessionDock {
  private sessionDockWindow: ShellWindow | null = null;
  private sessionDockPayload: SessionDockInfo | null = null;
  private sessionDockCollapsed = false;
  private loaded = false;

  constructor(private readonly deps: SessionDockDeps) {}

  /** A technician is put through to this computer: from the dock's show to its hide. */
  isHostSessionOpen(): boolean {
    return this.sessionDockPayload !== null;
  }

  get window(): ShellWindow | null {
    return this.sessionDockWindow && !this.sessionDockWindow.isDestroyed() ? this.sessionDockWindow : null;
  }

  get collapsed(): boolean {
    return this.sessionDockCollapsed;
  }

  ensureSessionDockWindow(): ShellWindow {
    const live = this.window;
    if (live) return live;
    const window = this.deps.shell.createWindow({
      role: 'dock',
      title: 'Quorvex Sessão',
      width: DOCK_W,
      height: DOCK_H,
      show: false,
      frame: false,
      transparent: true,
      backgroundColor: '#00000000',
      resizable: false,
      maximizable: false,
      minimizable: false,
      fullscreenable: false,
      skipTaskbar: true,
      focusable: true,
      alwaysOnTop: true,
      topLevel: 'screen-saver',
      visibleOnAllWorkspaces: true,
      hasShadow: false,
    });
    this.sessionDockWindow = window;
    this.loaded = false;
    window.on('did-finish-load', () => {
      this.loaded = true;
      if (this.sessionDockPayload) pushEvent(window, 'onSessionDockUpdate', this.sessionDockPayload);
    });
    window.on('closed', () => {
      if (this.sessionDockWindow !== window) return;
      this.sessionDockWindow = null;
      // Closed from outside while a technician is connected: the local user must still see it.
      if (this.sessionDockPayload) this.showSessionDock(this.sessionDockPayload);
    });
    void window.loadPage('session-dock').catch(() => undefined);
    return window;
  }

  positionSessionDock(window: ShellWindow, collapsed: boolean): void {
    window.setBounds(dockBounds(this.deps.shell.getPrimaryDisplay().workArea, collapsed));
  }

  showSessionDock(payload: SessionDockInfo) {
    this.sessionDockPayload = { ...payload };
    this.sessionDockCollapsed = false;
    const window = this.ensureSessionDockWindow();
    this.positionSessionDock(window, false);
    if (this.loaded) pushEvent(window, 'onSessionDockUpdate', this.sessionDockPayload);
    if (window.isVisible()) window.show();
    else window.showInactive();
    return ok();
  }

  hideSessionDock() {
    this.sessionDockPayload = null;
    this.sessionDockCollapsed = false;
    this.window?.hide();
    return ok();
  }

  register(registry: BridgeRegistry): void {
    registry.handle('sessionDockShow', (_caller, payload) => this.showSessionDock(sanitizeDockInfo(payload)));
    registry.handle('sessionDockHide', () => this.hideSessionDock());
    registry.handle('sessionDockSetCollapsed', (_caller, collapsed) => {
      this.sessionDockCollapsed = collapsed === true;
      const window = this.window;
      if (!window) return fail('Painel da sessão indisponível.');
      this.positionSessionDock(window, this.sessionDockCollapsed);
      if (this.sessionDockCollapsed) window.showInactive();
      return ok({ collapsed: this.sessionDockCollapsed });
    });
    registry.handle('sessionDockAction', (_caller, action) => {
      const home = this.deps.home();
      const name = typeof action === 'string' ? action : '';
      if (home && ['end', 'chat', 'files'].includes(name)) {
        pushEvent(home, 'onSessionDockAction', name);
        if (name === 'end') {
          if (home.isMinimized()) home.restore();
          home.show();
        }
      }
      return ok();
    });
  }
}

/** Only the two texts the dock shows cross over; anything else the page sent is dropped. */
function sanitizeDockInfo(payload: unknown): SessionDockInfo {
  const record = (payload && typeof payload === 'object' ? payload : {}) as Record<string, unknown>;
  const info: SessionDockInfo = {};
  if (typeof record.name === 'string') info.name = record.name;
  if (typeof record.detail === 'string') info.detail = record.detail;
  return info;
}
