// The session page's side of file transfer: it gathers the transfer window's init record and asks
// for the window, and it answers the transfer window's remote requests, which the main process hands
// it as `onFilesRelayRequest`, by sending them to the partner with `relay`.
import type { KelvoraApi } from '../../../bridge/api.js';
import { isFilesRelayType } from '../../../bridge/contract.js';
import { formatIdDisplay } from '../../../shared/ids.js';
import type { FilesRelayRequest, FilesTransferInit } from '../../../shared/types.js';
import type { RelaySocket } from './relay.js';
import { isRecord } from '../../../shared/records.js';

export const NO_REMOTE_CONNECTION = 'Sem conexão com o remoto';
export const DEFAULT_LOCAL_NAME = 'Computador local';
export const DEFAULT_REMOTE_NAME = 'Computador remoto';
export const TRANSFER_TITLE_PREFIX = 'Transferência de arquivos para ';

/** The asked limit when the request carries none, and the floor and margin of the relay's own limit. */
export const DEFAULT_ASKED_MS = 45000;
export const MIN_RELAY_MS = 5000;
export const RELAY_MARGIN_MS = 5000;
const MAX_TIMER_MS = 2_147_483_647;

export function relayTypeNotAllowed(type: unknown): string {
  return `Tipo de pedido não permitido na transferência de arquivos (${typeof type === 'string' ? type : ''})`;
}

/**
 * The session `relay` limit for a forwarded request: its limit (45000 when missing, 0 or not a
 * number), at least 5000, less 5000, and never below 5000; the relay's time-out thus reaches the
 * transfer page before the main process's own.
 */
export function sessionRelayLimit(timeoutMs: unknown): number {
  const t = typeof timeoutMs === 'number' && Number.isFinite(timeoutMs) && timeoutMs !== 0 ? timeoutMs : DEFAULT_ASKED_MS;
  const asked = Math.max(MIN_RELAY_MS, t);
  return Math.min(MAX_TIMER_MS, Math.max(MIN_RELAY_MS, asked - RELAY_MARGIN_MS));
}

export type RelayFn = (type: string, payload?: Record<string, unknown>, options?: { timeoutMs?: number }) => Promise<unknown>;

export interface FilesRelayDeps {
  /** A control session with the partner is on (`connected` of the session context). */
  connected(): boolean;
  socket(): RelaySocket | null;
  relay: RelayFn;
}

export interface FilesRelayResult {
  ok: boolean;
  data?: unknown;
  error?: string;
}


function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error);
}

/** The answer to one forwarded request of the transfer window. */
export function createFilesRelayHandler(deps: FilesRelayDeps): (request: FilesRelayRequest) => Promise<FilesRelayResult> {
  return async (request) => {
    const type = request?.type;
    const payload = isRecord(request?.payload) ? request.payload : {};
    if (type === 'telemetry:transfer') {
      // A report to the server: answered at once, sent only when the socket is up.
      const socket = deps.socket();
      if (socket?.connected) socket.emit('telemetry:transfer', payload);
      return { ok: true, data: null };
    }
    // The transfer page may reach the partner only with the file operations.
    if (!isFilesRelayType(type)) return { ok: false, error: relayTypeNotAllowed(type) };
    if (!deps.connected() || !deps.socket()?.connected) return { ok: false, error: NO_REMOTE_CONNECTION };
    try {
      const data = await deps.relay(type, payload, { timeoutMs: sessionRelayLimit(request.timeoutMs) });
      return { ok: true, data };
    } catch (error) {
      return { ok: false, error: messageOf(error) };
    }
  };
}

let __ftBridgeBound = false;

/** Registers the responder once for the page's life; later calls do nothing. */
export function bindFilesTransferBridge(bridge: Pick<KelvoraApi, 'onFilesRelayRequest'>, deps: FilesRelayDeps): void {
  if (__ftBridgeBound) return;
  __ftBridgeBound = true;
  bridge.onFilesRelayRequest(createFilesRelayHandler(deps));
}

// ===== OPENING THE TRANSFER WINDOW =====

/** The host names last learned; kept for the page's whole life, for later openings. */
export const transferNames = { transferLocalName: DEFAULT_LOCAL_NAME, transferRemoteName: DEFAULT_REMOTE_NAME };

export interface OpenFilesDeps extends FilesRelayDeps {
  bridge: Pick<KelvoraApi, 'onFilesRelayRequest' | 'fsSpecial' | 'openFilesTransferWindow'>;
  /** The partner of the running session (`activeCredentials`), or null. */
  activeCredentials(): { id?: string } | null;
  connectedPartnerName(): string | null;
  pendingConnectName(): string | null;
}

function hostnameOf(value: unknown): string {
  return isRecord(value) && typeof value.hostname === 'string' ? value.hostname.trim() : '';
}

/** The init record: the title names the partner and, when the session holds one, its ID in display form. */
export function buildFilesTransferInit(input: {
  partnerName: string;
  partnerId: string;
  localName: string;
  remoteName: string;
}): FilesTransferInit {
  const idPart = input.partnerId ? ` (${formatIdDisplay(input.partnerId)})` : '';
  return {
    title: `${TRANSFER_TITLE_PREFIX}${input.partnerName}${idPart}`,
    localName: input.localName,
    remoteName: input.remoteName,
    partnerName: input.partnerName,
    partnerId: input.partnerId,
  };
}

/** The session bar's "Transferência de arquivos": learns both host names, then asks for the window. */
export async function openFilesModal(deps: OpenFilesDeps): Promise<void> {
  const credentials = deps.activeCredentials();
  if (!deps.connected() || !credentials) return;
  bindFilesTransferBridge(deps.bridge, deps);

  // A failure of either keeps the name learned before.
  try {
    const local = hostnameOf(await deps.bridge.fsSpecial());
    if (local) transferNames.transferLocalName = local;
  } catch {
    // Kept.
  }
  try {
    const remote = hostnameOf(await deps.relay('fs:special', {}));
    if (remote) transferNames.transferRemoteName = remote;
  } catch {
    // Kept.
  }

  const name = deps.connectedPartnerName() || deps.pendingConnectName() || transferNames.transferRemoteName;
  const init = buildFilesTransferInit({
    partnerName: name,
    partnerId: typeof credentials.id === 'string' ? credentials.id : '',
    localName: transferNames.transferLocalName,
    remoteName: transferNames.transferRemoteName,
  });
  await deps.bridge.openFilesTransferWindow(init).catch(() => undefined);
}

/** The teardown's way to close this session's transfer window; a failure is of no consequence. */
export async function closeIndependentFilesWindow(bridge: Pick<KelvoraApi, 'closeFilesTransferWindow'>): Promise<void> {
  try {
    await bridge.closeFilesTransferWindow();
  } catch {
    // The window may already be gone.
  }
}
