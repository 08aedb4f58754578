// The home page's side of the session dock: it shows the dock while a technician controls this
// computer, hides it when the host session closes, and performs the dock's actions. Session and
// presentation windows never bind it. Pure: no DOM; the bridge comes in as a parameter.
import type { KelvoraApi } from '../../../bridge/api.js';
import type { SessionDockInfo } from '../../../shared/types.js';

export type DockBridge = Pick<KelvoraApi, 'sessionDockShow' | 'sessionDockHide' | 'onSessionDockAction'>;

export const DOCK_DEFAULT_NAME = 'Suporte remoto';
export const DOCK_DEFAULT_DETAIL = 'Conexão ativa';

export interface DockActions {
  end(): void;
  chat(): void;
  files(): void;
}

function ignoreFailure(request: () => Promise<unknown>): void {
  try {
    request().catch(() => undefined);
  } catch {
    // A bridge that is gone changes nothing here.
  }
}

export function dockInfoOf(session: SessionDockInfo | null | undefined): Required<SessionDockInfo> {
  return { name: session?.name || DOCK_DEFAULT_NAME, detail: session?.detail || DOCK_DEFAULT_DETAIL };
}

export function showSessionDock(bridge: DockBridge, session: SessionDockInfo | null | undefined): void {
  ignoreFailure(() => bridge.sessionDockShow(dockInfoOf(session)));
}

export function hideSessionDock(bridge: DockBridge): void {
  ignoreFailure(() => bridge.sessionDockHide());
}

const bound = new WeakSet<DockBridge>();

/** Subscribes to the dock's actions, once for the page's life. */
export function bindSessionDock(bridge: DockBridge, actions: DockActions): void {
  if (bound.has(bridge)) return;
  bound.add(bridge);
  bridge.onSessionDockAction((action) => {
    if (action === 'end') actions.end();
    else if (action === 'chat') actions.chat();
    else if (action === 'files') actions.files();
  });
}
