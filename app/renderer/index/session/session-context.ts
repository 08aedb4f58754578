// The session context: the page-level state of this window's session, its one session socket and
// the relay over it. Every area of the session page meets here, never through each other's
// internals: the modules of the picture, video, capture settings, input, clipboard and meetings
// plug their entry points into `sessionHooks`, and until one has, the steps that would call it are
// passed over.
import { io, type Socket } from 'socket.io-client';
import type { DeviceInfo } from '../../../shared/device-info.js';
import { SERVER_URL } from '../server-address.js';
import { IS_SESSION_WINDOW } from '../window-role.js';
import { RelayRequests, type RelayHandlers } from './relay.js';
import { SessionSocket } from './session-socket.js';

export interface ActiveCredentials {
  /** The partner's ID without blanks (in a meeting, the first participant or the meeting code). */
  id: string;
  password: string;
  mode?: 'presentation';
}

export interface SessionState {
  /** A control session with a partner is on: from an accepted connect or restore until the teardown. */
  connected: boolean;
  activeCredentials: ActiveCredentials | null;
  controlEnabled: boolean;
  followCursor: boolean;
  remoteLocked: boolean;
  remoteDeviceInfo: DeviceInfo | Record<string, unknown> | null;
  pendingDeviceInfoWait: { timer: ReturnType<typeof setTimeout>; settle(info: unknown): void } | null;
  pendingConnectName: string | null;
  connectedPartnerName: string | null;
  connectingShownAt: number;
  /** Raised at every teardown; late work of a session compares the value it started with. */
  sessionEpoch: number;
  restoreAttempts: number;
  restoreTimer: ReturnType<typeof setTimeout> | null;
  presentationMode: boolean;
  meetingIds: string[];
  meetingTitle: string;
  /** The number of the latest connect attempt of this window; an older attempt's answer starts nothing. */
  joinSeq: number;
}

/** The entry points later modules of the session page set; each is optional until its module loads. */
export interface SessionHooks {
  /** Input forwarding: no button held, the last button "left", no captured pointer. */
  resetPointerState?(): void;
  /** Input forwarding: the held button and everything held on the partner released (before view only). */
  releaseRemoteInputState?(): void;
  /** The clipboard push before Ctrl+V reaches the partner (`force`: even while control is off). */
  pushClipboardForPaste?(force: boolean): Promise<unknown>;
  /** The picture poll for the partner's ID. */
  startPicturePoll?(partnerId: string): void;
  /**
   * The teardown's picture steps: the held picture released, the quality box stopped and hidden, the
   * painted count back to 0, the poll stopped with its partner ID forgotten.
   */
  stopPicture?(): void;
  /** Whether a picture has been painted in this session (the no-picture notice asks). */
  hasPaintedPicture?(): boolean;
  startClipboardWatch?(): void;
  stopClipboardWatch?(): void;
  applyViewMode?(mode: 'fit'): void;
  /** 400 ms after an accepted connect: the automatic size at high quality, sent to the partner. */
  applyInitialCapture?(): void;
  /** The video mode ends and the video peer is closed and dropped. */
  endVideo?(): void;
  /** The remote cursor mark is hidden. */
  hideRemoteCursor?(): void;
  /** A `signal` from the partner (the session's video). */
  onSignal?(message: unknown): void;
  /** The partner's device information changed (the dialog, when shown, is drawn again). */
  onDeviceInfo?(): void;
  /** A reconnection while a meeting is open restores the meeting instead. */
  restoreMeeting?(): void;
  /** What this window does with the relay types of other areas. */
  relay: RelayHandlers;
}

export const ctx: SessionState = {
  connected: false,
  activeCredentials: null,
  controlEnabled: true,
  followCursor: true,
  remoteLocked: false,
  remoteDeviceInfo: null,
  pendingDeviceInfoWait: null,
  pendingConnectName: null,
  connectedPartnerName: null,
  connectingShownAt: 0,
  sessionEpoch: 0,
  restoreAttempts: 0,
  restoreTimer: null,
  presentationMode: false,
  meetingIds: [],
  meetingTitle: '',
  joinSeq: 0,
};

export const sessionHooks: SessionHooks = { relay: {} };

/** Links to the session's own modules, set when they load, so this module stays at the bottom. */
export const sessionLinks: {
  bindSocket(socket: Socket): void;
  restoreNow(): void;
} = {
  bindSocket: () => undefined,
  restoreNow: () => undefined,
};

export const sessionSocket = new SessionSocket({
  io: typeof io === 'function' ? io : null,
  serverUrl: () => SERVER_URL,
  bind: (socket) => sessionLinks.bindSocket(socket),
});

export const relayRequests = new RelayRequests({
  socket: () => sessionSocket.socket,
  targetId: () => ctx.activeCredentials?.id ?? null,
  restoreNow: () => sessionLinks.restoreNow(),
});

export function ensureSocket(): Promise<Socket> {
  return sessionSocket.ensureSocket();
}

/** The window's session socket when it exists and is connected. */
export function connectedSocket(): Socket | null {
  const socket = sessionSocket.socket;
  return socket && socket.connected ? socket : null;
}

/** The one way a page asks the partner something over its session socket. */
export function relay(type: string, payload: Record<string, unknown> = {}, options: { timeoutMs?: number } = {}): Promise<unknown> {
  return relayRequests.relay(type, payload, options);
}

/** The Windows keys are captured for this window exactly while a session with control is on. */
export function syncRemoteKeyCapture(): void {
  if (!IS_SESSION_WINDOW) return;
  const capture = ctx.connected && ctx.controlEnabled;
  fireAndForget(() => kelvora.setRemoteKeyCapture(capture));
}

/** A bridge request whose answer and failure do not matter to the caller. */
export function fireAndForget(request: () => Promise<unknown>): void {
  try {
    request().catch(() => undefined);
  } catch {
    // A bridge that is gone changes nothing here.
  }
}
