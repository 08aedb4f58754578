// The session area of the main page: connecting to a partner, this window's own session and the
// session bar's frame. Loaded in every role; it plugs its entry into `areas` and wires its controls
// when the page loads, so every tool starts disabled.
import { areas } from '../areas.js';
import { setStatus } from '../status.js';
import { BOOT_SESSION, IS_SESSION_WINDOW } from '../window-role.js';
import { TEXTS } from './connect-texts.js';
import { bindConnectFields, clearPasswordError, readConnectForm, setPasswordError } from './connect-form.js';
import { bindConnectingOverlay, hideConnectingOverlay } from './connecting-overlay.js';
import { openFilesModal } from './files-relay.js';
import { launchSessionWindow } from './launch-session.js';
import { restoreSupportSession } from './restore.js';
import { bindSessionBar, closeSessionMenus, markTool, setSessionBarAction, setToolbarEnabled } from './session-bar.js';
import { ctx, relay, sessionLinks, sessionSocket } from './session-context.js';
import { bindSessionSocket } from './socket-events.js';
import { startRemoteSession } from './start-remote-session.js';
import { disconnectSession } from './teardown.js';
import './tools/index.js';

function report(attempt: Promise<void>): void {
  attempt.catch((error: unknown) => console.warn('connect failed', error));
}

/** The connect form was submitted, in either window. */
export function submitConnectForm(): void {
  clearPasswordError();
  const { id, password } = readConnectForm();
  if (!id || !password) {
    if (!password) setPasswordError(TEXTS.enterPassword);
    setStatus('offline', TEXTS.enterIdAndPassword);
    return;
  }
  if (IS_SESSION_WINDOW) report(startRemoteSession({ id, password, name: BOOT_SESSION.name || ctx.pendingConnectName }));
  else report(launchSessionWindow({ id, password, name: ctx.pendingConnectName }));
}

export function setFollowCursor(on: boolean): void {
  ctx.followCursor = on;
  markTool('follow-cursor', on);
}

/** "Cancelar" on the connecting display: the attempt or session ends as from the session bar. */
function cancelConnecting(): void {
  hideConnectingOverlay(true);
  disconnectSession();
  setStatus('offline', TEXTS.cancelled);
}

function endFromBar(): void {
  closeSessionMenus();
  disconnectSession();
}

sessionLinks.bindSocket = bindSessionSocket;
sessionLinks.restoreNow = () => void restoreSupportSession();

areas.session = {
  connect: (credentials) => startRemoteSession(credentials),
  submitConnectForm,
  disconnect: () => {
    if (ctx.connected) disconnectSession();
  },
  setFollowCursor,
};

setSessionBarAction('end-session', endFromBar);
setSessionBarAction('disconnect', endFromBar);
setSessionBarAction('files', () =>
  void openFilesModal({
    bridge: kelvora,
    connected: () => ctx.connected,
    socket: () => sessionSocket.socket,
    relay,
    activeCredentials: () => ctx.activeCredentials,
    connectedPartnerName: () => ctx.connectedPartnerName,
    pendingConnectName: () => ctx.pendingConnectName,
  }),
);

bindSessionBar();
bindConnectingOverlay(cancelConnecting);
bindConnectFields();
setToolbarEnabled(false);
