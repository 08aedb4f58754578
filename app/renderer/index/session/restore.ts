// The restore: joining the partner's session again on the same socket after the socket dropped and
// returned, the server forgot this side, or the picture stopped coming. Softly refused attempts are
// retried every 1500 ms, at most 20 times; anything else, or the 21st soft refusal, ends the session.
import type { SupportConnectAnswer, SupportConnectRequest } from '../../../shared/protocol.js';
import { loadSupportOptions } from '../options.js';
import { setStatus } from '../status.js';
import { isSoftRestoreFailure, MAX_RESTORE_RETRIES, restoreFinalText, restoreWaitingText, TEXTS } from './connect-texts.js';
import { accountTokenOf } from './credentials-check.js';
import { ctx, fireAndForget, sessionHooks, sessionSocket, syncRemoteKeyCapture, type ActiveCredentials } from './session-context.js';
import { cleanupPeer } from './teardown.js';

export const RESTORE_DEBOUNCE_MS = 400;
export const RESTORE_RETRY_MS = 1500;

/** Asks for a restore 400 ms later; requests within that time join the first, whose text stays. */
export function requestSessionRestore(reason?: string): void {
  if (ctx.restoreTimer) return;
  setStatus('connecting', reason || TEXTS.controlLost);
  ctx.restoreTimer = setTimeout(() => {
    ctx.restoreTimer = null;
    void restoreSupportSession();
  }, RESTORE_DEBOUNCE_MS);
}

/** This computer's device information; none when the request fails. */
export async function readDeviceInfo(): Promise<Record<string, unknown> | undefined> {
  try {
    const info = await kelvora.getHardwareInfo();
    return info && typeof info === 'object' ? (info as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** The technician's name from the options: none when it is missing or empty. */
export function contactNameOf(options: { contactName?: unknown }): string | undefined {
  const name = options.contactName;
  return typeof name === 'string' && name.trim() ? name : undefined;
}

/** One restore attempt, at once. Without an answer it stays open and the session keeps its state. */
export async function restoreSupportSession(): Promise<void> {
  const credentials = ctx.activeCredentials;
  if (!credentials || !sessionSocket.socket) return;
  if (ctx.presentationMode || credentials.mode === 'presentation') {
    sessionHooks.restoreMeeting?.();
    return;
  }
  const epoch = ctx.sessionEpoch;
  const [options, deviceInfo] = await Promise.all([loadSupportOptions(), readDeviceInfo()]);
  // The session may have ended while the options were read.
  if (!isCurrent(epoch, credentials)) return;
  const socket = sessionSocket.socket;
  if (!socket) return;

  const payload: SupportConnectRequest = { id: credentials.id, password: credentials.password };
  const name = contactNameOf(options);
  if (name) payload.name = name;
  const token = accountTokenOf(options);
  if (token) payload.accountToken = token;
  if (deviceInfo) payload.deviceInfo = deviceInfo;
  // Sent even while the socket is down: the client delivers it when the connection returns.
  socket.emit('support:connect', payload, (answer: unknown) => onRestoreAnswer(answer, epoch, credentials));
}

function isCurrent(epoch: number, credentials: ActiveCredentials): boolean {
  return epoch === ctx.sessionEpoch && ctx.activeCredentials === credentials;
}

function onRestoreAnswer(raw: unknown, epoch: number, credentials: ActiveCredentials): void {
  // An answer for a session that has ended, or been replaced, since it was sent changes nothing.
  if (!isCurrent(epoch, credentials)) return;
  const answer = (raw && typeof raw === 'object' ? raw : {}) as SupportConnectAnswer;
  if (answer.ok === true) {
    if (answer.deviceInfo && typeof answer.deviceInfo === 'object') ctx.remoteDeviceInfo = answer.deviceInfo;
    ctx.restoreAttempts = 0;
    ctx.connected = true;
    fireAndForget(() => kelvora.setSessionLive(true));
    syncRemoteKeyCapture();
    setStatus('online', TEXTS.controlRestored);
    sessionHooks.startPicturePoll?.(credentials.id);
    sessionHooks.startClipboardWatch?.();
    return;
  }

  ctx.restoreAttempts += 1;
  if (isSoftRestoreFailure(answer) && ctx.activeCredentials && ctx.restoreAttempts <= MAX_RESTORE_RETRIES) {
    setStatus('connecting', restoreWaitingText(ctx.restoreAttempts));
    setTimeout(() => {
      // When the socket is down by then, the next reconnection starts the chain again.
      if (!isCurrent(epoch, credentials) || !sessionSocket.socket?.connected) return;
      void restoreSupportSession();
    }, RESTORE_RETRY_MS);
    return;
  }
  ctx.restoreAttempts = 0;
  cleanupPeer();
  setStatus('offline', restoreFinalText(answer));
}
