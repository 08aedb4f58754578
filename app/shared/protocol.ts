// The records that travel between this program, the relay server and the partner edition: the relay
// envelope and its answers, the session, host and presence socket payloads, signalling, capture
// settings and the clipboard. Types only, one copy for every side; records fixed elsewhere are
// re-exported here so a caller of the wire finds them all in one place.
import type { DeviceInfo } from './device-info.js';

export type { ChunkWriteResult, DirEntry, DirListing, FileChunk, SpecialFolders } from './fs-records.js';
export type { CaptureFrame, InputEvent } from './types.js';
export type { DeviceInfo } from './device-info.js';

// ===== RELAY =====

/** The envelope of every `session:relay` event, in both directions. */
export interface RelayMessage {
  /** Area and action joined by colons ("fs:write-chunk"); an answer is the request's type followed by ":result". */
  type: string;
  /** The partner's ID without blanks; sent by the technician's side only. No target, or null, means the session's partner. */
  targetId?: string | null;
  /** The record of that type; a request's payload also carries `requestId`. */
  payload: Record<string, unknown>;
}

/** The payload of an answer "<type>:result". */
export interface RelayResult {
  requestId?: string;
  ok: boolean;
  data?: unknown;
  error?: string;
}

/** The server's acknowledgement of a relay message; only its refusal matters to the sender. */
export interface RelayAck {
  ok: boolean;
  error?: string;
  /** The server no longer holds the sending socket in the partner's session. */
  needReconnect?: boolean;
}

// ===== SESSION SOCKET =====

export interface SupportCheckRequest {
  /** Without white space. */
  id: string;
  password: string;
  accountToken?: string;
}

/** Why the server refused a check or a connect. */
export type SupportRefusalCode = 'not_managed' | 'bad_password' | 'offline';

export interface SupportCheckAnswer {
  ok: boolean;
  code?: SupportRefusalCode | string;
  /** Shown to the technician unchanged. */
  error?: string;
}

export interface SupportConnectRequest extends SupportCheckRequest {
  name?: string;
  deviceInfo?: DeviceInfo | Record<string, unknown>;
  /** Meetings connect each participant in mode "presentation". */
  mode?: 'presentation';
}

export interface SupportConnectAnswer extends SupportCheckAnswer {
  deviceInfo?: DeviceInfo | Record<string, unknown>;
  /** The partner's version text. */
  clientVersion?: string;
}

export interface DeviceInfoQueryAnswer {
  ok?: boolean;
  error?: string;
  /** The partner's facts, with `socketIp` when the server knows the partner's address. */
  deviceInfo?: (DeviceInfo | Record<string, unknown>) & { socketIp?: string };
}

/** The payload of `session:accepted`, the partner's consent to a join. */
export interface SessionAccepted {
  version?: string;
  /** False when the partner runs without administrator rights. */
  elevated?: boolean;
  features?: string[];
  permissions?: { screen: boolean; control: boolean; files: boolean };
}

/** The payload of `session:rejected`. */
export interface SessionRejected {
  reason?: string;
}

// ===== SIGNALLING =====

export type SignalData =
  | { type: 'offer'; sdp: { type: 'offer'; sdp: string } }
  | { type: 'answer'; sdp: { type: 'answer'; sdp: string } }
  | { type: 'candidate'; candidate: Record<string, unknown> };

/** The payload of the `signal` event, addressed by socket id. */
export interface SignalMessage {
  /** Set by the server on delivery: the sender's socket id. */
  from?: string;
  /** The socket id to deliver to. */
  to?: string;
  data: SignalData | Record<string, unknown>;
}

// ===== HOST SOCKET =====

/** The payload of `client:register`. */
export interface HostRegistration {
  /** In display form: three groups of three digits joined by single blanks. */
  id: string;
  password: string;
  version: string;
  features: string[];
}

/** The payload of `support:incoming`: the server put a technician through. */
export interface SupportIncoming {
  supportSocketId: string;
  supportName?: string;
}

// ===== PRESENCE SOCKET =====

/** Online partners by their ID in digits only; `status` "busy" means being served, anything else online. */
export type PresenceMap = Record<string, { status: string; [field: string]: unknown }>;

export interface PresenceSnapshot {
  online: PresenceMap;
}

// ===== CAPTURE AND CLIPBOARD =====

export type CapturePreset = 'original' | '1920x1080' | '1600x900' | '1280x720' | 'auto' | 'support-screen';

/** The payload of `screen:capture-config`; the partner answers the limits it applies. */
export interface CaptureConfig {
  maxWidth: number;
  maxHeight: number;
  /** 1 to 100. */
  jpegQuality: number;
  preset?: CapturePreset;
}

export type ClipboardContent =
  | { kind: 'text'; text: string; truncated?: boolean }
  | { kind: 'image'; mime: 'image/jpeg'; data: string; bytes: number }
  | { kind: 'files'; paths: string[]; names: string[] }
  | { kind: 'empty'; text?: '' };
