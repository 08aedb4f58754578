// The one teardown of a session, whoever ends it, and the technician's own way to end one. The
// teardown never waits for the main process: every bridge request is sent and its failure ignored,
// so it always completes.
import { el } from '../elements.js';
import { setStatus } from '../status.js';
import { IS_PRESENT_WINDOW, IS_SESSION_WINDOW } from '../window-role.js';
import { TEXTS } from './connect-texts.js';
import { hideConnectingOverlay, showEndedOverlay } from './connecting-overlay.js';
import { closeIndependentFilesWindow } from './files-relay.js';
import { disarmNoPictureNotice } from './no-picture-notice.js';
import { leaveSessionBar, markTool, resetLockTool, setToolbarEnabled } from './session-bar.js';
import { connectedSocket, ctx, fireAndForget, sessionHooks } from './session-context.js';

/** A session window closes itself this long after its teardown. */
export const CLOSE_AFTER_TEARDOWN_MS = 900;
const ENDED_FILL = '#111';

function runHook(step: (() => void) | undefined): void {
  try {
    step?.();
  } catch (error) {
    console.warn('session teardown step failed', error);
  }
}

function remoteSurface(): HTMLCanvasElement | null {
  return el.remoteStage?.querySelector('canvas') ?? null;
}

/** The ended session's picture is painted over, so nothing of the partner's screen stays shown. */
function paintSurfaceEnded(): void {
  const canvas = remoteSurface();
  if (!canvas) return;
  if (!canvas.width || !canvas.height) {
    canvas.width = 16;
    canvas.height = 9;
  }
  const context = canvas.getContext('2d');
  if (!context) return;
  context.fillStyle = ENDED_FILL;
  context.fillRect(0, 0, canvas.width, canvas.height);
}

function clearSurface(): void {
  const canvas = remoteSurface();
  if (!canvas) return;
  canvas.getContext('2d')?.clearRect(0, 0, canvas.width, canvas.height);
  canvas.width = 1;
  canvas.height = 1;
}

function waitingPlaceholder(): HTMLElement | null {
  return document.getElementById('remoteWaiting');
}

export function cleanupPeer(): void {
  ctx.sessionEpoch += 1;
  ctx.connected = false;
  ctx.remoteDeviceInfo = null;
  runHook(sessionHooks.stopPicture);
  ctx.activeCredentials = null;
  ctx.connectedPartnerName = null;
  // The home window never has a transfer window of its own.
  if (IS_SESSION_WINDOW || IS_PRESENT_WINDOW) void closeIndependentFilesWindow(kelvora);
  hideConnectingOverlay(false);
  runHook(sessionHooks.stopClipboardWatch);
  fireAndForget(() => kelvora.setSessionLive(false));
  if (IS_SESSION_WINDOW) fireAndForget(() => kelvora.setRemoteKeyCapture(false));
  runHook(sessionHooks.endVideo);
  ctx.controlEnabled = true;
  ctx.followCursor = true;
  ctx.remoteLocked = false;
  resetLockTool();
  disarmNoPictureNotice();
  runHook(sessionHooks.hideRemoteCursor);

  if (IS_SESSION_WINDOW) {
    // The window keeps its session layout until it closes.
    const waiting = waitingPlaceholder();
    if (waiting) waiting.hidden = true;
    paintSurfaceEnded();
    setToolbarEnabled(false);
    setStatus('offline', TEXTS.sessionEndedStatus);
    showEndedOverlay(TEXTS.sessionEndedTitle, TEXTS.sessionEndedSubtitle);
    setTimeout(() => fireAndForget(() => kelvora.closeCurrentWindow()), CLOSE_AFTER_TEARDOWN_MS);
    return;
  }

  leaveSessionBar();
  el.root?.classList.remove('in-session');
  fireAndForget(() => kelvora.setSessionWindow(false));
  if (el.remoteArea) el.remoteArea.hidden = true;
  const waiting = waitingPlaceholder();
  if (waiting) waiting.hidden = false;
  clearSurface();
  for (const field of [el.connectButton, el.connectId, el.connectPassword]) {
    if (field) field.disabled = false;
  }
  setToolbarEnabled(false);
  setStatus('offline', TEXTS.homeDisconnected);
  markTool('control', true);
  markTool('follow-cursor', true);
  markTool('view-only', false);
  el.connectId?.focus();
}

/** Ends the session from this side: the server is told when it can be, then the teardown. */
export function disconnectSession(): void {
  const socket = connectedSocket();
  if (socket) {
    try {
      socket.emit('session:end');
    } catch {
      // The teardown goes on all the same.
    }
  }
  cleanupPeer();
}
