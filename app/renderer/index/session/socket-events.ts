// The events bound on every new session socket, once, after its first connection: reconnections
// restore the running session, drops tell the main process, the server's ending events tear the
// session down, and relay messages go to their handlers.
import type { Socket } from 'socket.io-client';
import { setStatus } from '../status.js';
import { IS_PRESENT_WINDOW, IS_SESSION_WINDOW } from '../window-role.js';
import { rejectedText, TEXTS } from './connect-texts.js';
import { dispatchRelayMessage } from './relay.js';
import { restoreSupportSession } from './restore.js';
import { ctx, fireAndForget, relayRequests, sessionHooks } from './session-context.js';
import { onSessionAccepted } from './start-remote-session.js';
import { cleanupPeer } from './teardown.js';
import { isRecord } from '../../../shared/records.js';


function meetingOpen(): boolean {
  return ctx.presentationMode || ctx.activeCredentials?.mode === 'presentation';
}

/** A member of the meeting screen's object, called only when it exists. */
function callPresent(member: string, ...args: unknown[]): void {
  const target = globalThis.QuorvexPresent;
  const fn = target?.[member];
  if (typeof fn !== 'function') return;
  try {
    (fn as (...values: unknown[]) => unknown).apply(target, args);
  } catch (error) {
    console.warn(`QuorvexPresent.${member} failed`, error);
  }
}

/** The partner may change local state (clipboard, printing, the picture) only while its session is on. */
function live(): boolean {
  return (IS_SESSION_WINDOW || IS_PRESENT_WINDOW) && ctx.connected;
}

/** The partner refused; a refusal of a join this window has already given up ends nothing more. */
export function onSessionRejected(payload: Record<string, unknown>): void {
  if (!ctx.activeCredentials) return;
  cleanupPeer();
  setStatus('offline', rejectedText(payload));
}

/** Ends the session for an event of the server, then tells why. */
function endedBy(text: string, before?: () => void): () => void {
  return () => {
    before?.();
    cleanupPeer();
    setStatus('offline', text);
  };
}

export function bindSessionSocket(socket: Socket): void {
  socket.on('connect', () => {
    if (ctx.activeCredentials && (ctx.connected || meetingOpen())) void restoreSupportSession();
  });
  socket.on('disconnect', () => {
    fireAndForget(() => kelvora.setSessionLive(false));
    if (ctx.connected && ctx.activeCredentials) setStatus('connecting', TEXTS.connectionDropped);
  });
  socket.on('device:info', (payload: unknown) => {
    if (!isRecord(payload) || !isRecord(payload.deviceInfo)) return;
    ctx.remoteDeviceInfo = payload.deviceInfo;
    sessionHooks.onDeviceInfo?.();
  });
  socket.on('signal', (message: unknown) => sessionHooks.onSignal?.(message));
  socket.on('session:relay', (message: unknown) =>
    dispatchRelayMessage(message, {
      live,
      presentationMode: () => ctx.presentationMode,
      results: relayRequests,
      handlers: { ...sessionHooks.relay, sessionAccepted: onSessionAccepted, sessionRejected: onSessionRejected },
    }),
  );
  socket.on('meeting:signal', (message: unknown) => callPresent('onMediaSignal', message));
  socket.on('meeting:bye', (message: unknown) => callPresent('onPeerLeft', isRecord(message) ? message : {}));
  socket.on(
    'client:disconnected',
    endedBy(TEXTS.clientDisconnected, () => {
      if (ctx.presentationMode) callPresent('onRemoteGone');
    }),
  );
  socket.on('session:password-changed', endedBy(TEXTS.passwordChanged));
  socket.on('session:kicked', endedBy(TEXTS.kicked));
}
