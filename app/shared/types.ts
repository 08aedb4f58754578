// Records shared by the main process, every page, the stand-in server and the stand-in partner.
// Pure types only: this module is bundled into every side.

/** The answer of most bridge operations: `ok` with the operation's fields, or `ok` false with a Portuguese `error`. */
export type ResultRecord<T extends object = Record<string, unknown>> =
  | ({ ok: true } & T)
  | { ok: false; error: string; code?: string; [key: string]: unknown };

export interface AppConfigAnswer {
  serverUrl: string;
}

export interface AppVersionAnswer {
  ok: true;
  version: string;
  name: 'Quorvex';
  app: 'support';
}

/** The boot parameters of a session or presentation window. */
export interface WindowBootQuery {
  mode: 'session' | 'presentation';
  id: string;
  password: string;
  name: string;
}

export interface InputEvent {
  type: 'mousemove' | 'mousedown' | 'mouseup' | 'dblclick' | 'wheel' | 'keydown' | 'keyup' | 'reset';
  targetId?: string | null;
  nx?: number;
  ny?: number;
  button?: 'left' | 'middle' | 'right';
  deltaY?: number;
  key?: string;
  ctrlKey?: boolean;
  shiftKey?: boolean;
  altKey?: boolean;
  metaKey?: boolean;
}

export interface CaptureFrame {
  mime: 'image/jpeg';
  data: string;
  width: number;
  height: number;
  bytes: number;
  source: string;
  unchanged?: boolean;
}

export interface RemoteOsKeyEvent {
  type: 'keydown' | 'keyup';
  key: string;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  metaKey: boolean;
}

export interface SessionDockInfo {
  name?: string;
  detail?: string;
}

export interface PresenceToastInfo {
  name?: string;
  groupName?: string;
  clientId?: string;
  computerId?: string;
  groupId?: string;
}

export interface PresenceToastAction extends PresenceToastInfo {
  action: 'dismiss' | 'connect';
}

export interface FilesTransferInit {
  title: string;
  localName: string;
  remoteName: string;
  partnerName: string;
  partnerId: string;
}

export interface FilesRelayRequest {
  requestId: string;
  type: string;
  payload: Record<string, unknown>;
  timeoutMs: number;
}

export interface FilesRelayResponse {
  requestId: string;
  ok: boolean;
  data?: unknown;
  error?: string;
}

export interface UpdateProgress {
  phase: 'download' | 'install';
  percent: number;
  done: number;
  total: number;
  message: string;
}
