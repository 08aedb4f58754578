// The session window's connect: the credentials are checked again on this window's own socket, the
// partner's session is joined with `support:connect`, and an accepted join starts, in a fixed order,
// everything a session needs. An answer that arrives after "Cancelar" or any teardown starts nothing.
import { enterSessionLayout } from './session-layout.js';
import { formatIdDisplay } from '../../../shared/ids.js';
import type { SupportConnectAnswer, SupportConnectRequest } from '../../../shared/protocol.js';
import { failureMessage } from '../../common/failure.js';
import { isSignedIn, loadSupportOptions } from '../options.js';
import { applyConfiguredServerUrl } from '../server-address.js';
import { setStatus } from '../status.js';
import {
  acceptedStatus,
  checkingText,
  compactId,
  connectingToText,
  connectRefusal,
  overlayTitle,
  receivingStatus,
  receivingSubtitle,
  sessionCheckRefusal,
  TEXTS,
} from './connect-texts.js';
import { applyFieldMessage, clearPasswordError, setConnectEnabled } from './connect-form.js';
import { hideConnectingOverlay, showConnectingOverlay, updateConnectingOverlay } from './connecting-overlay.js';
import { accountTokenOf, validateRemoteCredentials } from './credentials-check.js';
import { bindFilesTransferBridge } from './files-relay.js';
import type { ConnectRequest } from './launch-session.js';
import { armNoPictureNotice } from './no-picture-notice.js';
import { contactNameOf, readDeviceInfo } from './restore.js';
import { markTool, resetLockTool, setToolbarEnabled } from './session-bar.js';
import {
  connectedSocket,
  ctx,
  ensureSocket,
  fireAndForget,
  relay,
  sessionHooks,
  sessionSocket,
  syncRemoteKeyCapture,
} from './session-context.js';

/** A refused or failed connect closes the session window this long afterwards. */
export const CLOSE_AFTER_REFUSAL_MS = 1200;
/** The capture settings go out this long after the join, once the window has its session size. */
export const CAPTURE_DELAY_MS = 400;

function closeWindowSoon(): void {
  setTimeout(() => fireAndForget(() => kelvora.closeCurrentWindow()), CLOSE_AFTER_REFUSAL_MS);
}

export async function startRemoteSession({ id, password, name }: ConnectRequest): Promise<void> {
  const displayId = formatIdDisplay(id);
  ctx.connectedPartnerName = name || null;
  clearPasswordError();
  setConnectEnabled(false);
  setStatus('connecting', checkingText(displayId));
  try {
    await applyConfiguredServerUrl('keep');
    const check = await validateRemoteCredentials(displayId, password);
    if (check.ok !== true) {
      const shown = sessionCheckRefusal(check, isSignedIn(await loadSupportOptions()));
      applyFieldMessage(shown.field);
      setStatus('offline', shown.status);
      setConnectEnabled(true);
      closeWindowSoon();
      return;
    }

    // Taken before the join is sent: "Cancelar" or any teardown raises it, and the answer then starts nothing.
    const epoch = ctx.sessionEpoch;
    const attempt = ++ctx.joinSeq;
    showConnectingOverlay(displayId, name);
    setStatus('connecting', connectingToText(displayId));
    const socket = await ensureSocket();
    const options = await loadSupportOptions();
    const deviceInfo = await readDeviceInfo();
    if (epoch !== ctx.sessionEpoch || attempt !== ctx.joinSeq) return;

    const payload: SupportConnectRequest = { id: compactId(id), password };
    const technicianName = contactNameOf(options);
    if (technicianName) payload.name = technicianName;
    const token = accountTokenOf(options);
    if (token) payload.accountToken = token;
    if (deviceInfo) payload.deviceInfo = deviceInfo;
    // No time limit: until the answer comes the connecting display stays, and "Cancelar" ends the attempt.
    socket.emit('support:connect', payload, (answer: unknown) => onConnectAnswer(answer, { id, password, displayId, epoch, attempt }));
  } catch (error) {
    hideConnectingOverlay(true);
    setStatus('offline', failureMessage(error) || TEXTS.serverUnavailable);
    setConnectEnabled(true);
    closeWindowSoon();
  }
}

interface Attempt {
  id: string;
  password: string;
  displayId: string;
  epoch: number;
  attempt: number;
}

function onConnectAnswer(raw: unknown, attempt: Attempt): void {
  const answer = (raw && typeof raw === 'object' ? raw : {}) as SupportConnectAnswer;
  if (attempt.epoch !== ctx.sessionEpoch || attempt.attempt !== ctx.joinSeq) {
    // The attempt was cancelled, torn down or replaced meanwhile. A join the server accepted anyway
    // is ended at once, unless another attempt or session of this window has taken the socket since.
    const socket = connectedSocket();
    if (answer.ok === true && socket && attempt.attempt === ctx.joinSeq && !ctx.activeCredentials) {
      try {
        socket.emit('session:end');
      } catch {
        // Nothing more can be done here.
      }
    }
    return;
  }
  if (answer.ok !== true) {
    hideConnectingOverlay(true);
    const shown = connectRefusal(answer);
    applyFieldMessage(shown.field);
    setStatus('offline', shown.status);
    setConnectEnabled(true);
    ctx.activeCredentials = null;
    closeWindowSoon();
    return;
  }
  startAcceptedSession(answer, attempt);
}

function runStep(step: () => void): void {
  try {
    step();
  } catch (error) {
    console.warn('session start step failed', error);
  }
}

function startAcceptedSession(answer: SupportConnectAnswer, attempt: Attempt): void {
  const partnerId = compactId(attempt.id);
  ctx.remoteDeviceInfo = answer.deviceInfo && typeof answer.deviceInfo === 'object' ? answer.deviceInfo : null;
  ctx.activeCredentials = { id: partnerId, password: attempt.password };
  ctx.connected = true;
  runStep(() => sessionHooks.resetPointerState?.());
  bindFilesTransferBridge(kelvora, { connected: () => ctx.connected, socket: () => sessionSocket.socket, relay });
  fireAndForget(() => kelvora.setSessionLive(true));

  setToolbarEnabled(true);
  ctx.controlEnabled = true;
  syncRemoteKeyCapture();
  markTool('control', true);
  markTool('view-only', false);
  resetLockTool();
  ctx.remoteLocked = false;

  enterSessionLayout();

  updateConnectingOverlay(overlayTitle(attempt.displayId), receivingSubtitle(answer.clientVersion));
  setStatus('connecting', receivingStatus(answer.clientVersion));
  runStep(() => sessionHooks.startPicturePoll?.(partnerId));
  runStep(() => sessionHooks.startClipboardWatch?.());
  runStep(() => sessionHooks.applyViewMode?.('fit'));
  const epoch = ctx.sessionEpoch;
  setTimeout(() => {
    if (epoch === ctx.sessionEpoch) runStep(() => sessionHooks.applyInitialCapture?.());
  }, CAPTURE_DELAY_MS);
  armNoPictureNotice(attempt.displayId);
}

/**
 * The partner's consent to the join, told on the status line; the clipboard is pushed again. A
 * consent to a join this window has given up (cancelled, torn down) pushes nothing.
 */
export function onSessionAccepted(payload: Record<string, unknown>): void {
  if (!ctx.connected) return;
  setStatus('online', acceptedStatus(payload));
  runStep(() => sessionHooks.startClipboardWatch?.());
}
