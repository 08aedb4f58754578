// The relay requests a technician in a host session may make of this computer: the six file
// operations, served by the local file-system service after the checks of remote paths, and the
// local input lock. Each answer is a `RelayResult` for "<type>:result". Every other type is not
// served here. Pure: no DOM; the bridge comes in as a parameter.
import type { KelvoraApi } from '../../../bridge/api.js';
import type { RelayResult } from '../../../shared/protocol.js';
import { checkRemoteFsRequest, isRemoteFsType, type RemoteFsCall } from '../../../shared/remote-fs.js';

export const CONTROL_LOCK = 'control:lock';
export const INPUT_APPLY = 'input:apply';
export const NO_HOST_SESSION = 'Nenhuma sessão de suporte aberta';
const REMOTE_ERROR = 'Erro remoto';

export type HostRelayBridge = Pick<KelvoraApi, 'fsList' | 'fsReadChunk' | 'fsWriteChunk' | 'fsEnsureDir' | 'fsRemove' | 'fsSpecial' | 'setControlLock'>;

export interface HostRelayDeps {
  bridge: HostRelayBridge;
  /** This computer's home folder, which the checks of remote paths measure against. */
  homeFolder(): Promise<string>;
}

/** The types answered with "<type>:result". */
export function isServedRequest(type: unknown): boolean {
  return type === CONTROL_LOCK || isRemoteFsType(type);
}

function requestIdOf(payload: unknown): string | undefined {
  const id = payload && typeof payload === 'object' ? (payload as { requestId?: unknown }).requestId : undefined;
  return typeof id === 'string' ? id : undefined;
}

function messageOf(error: unknown): string {
  const message = error && typeof error === 'object' ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message ? message : REMOTE_ERROR;
}

export function failureResult(payload: unknown, error: string): RelayResult {
  const requestId = requestIdOf(payload);
  return { ...(requestId !== undefined ? { requestId } : {}), ok: false, error };
}

function callService(bridge: HostRelayBridge, call: RemoteFsCall): Promise<unknown> {
  switch (call.op) {
    case 'list':
      return bridge.fsList(call.path);
    case 'read':
      return bridge.fsReadChunk(call.path, call.offset as number, call.length as number);
    case 'write':
      return bridge.fsWriteChunk(call.path, call.offset as number, call.data as string, call.eof, call.totalSize as number | undefined);
    case 'ensure-dir':
      return bridge.fsEnsureDir(call.path);
    case 'remove':
      return bridge.fsRemove(call.path);
    case 'special':
      return bridge.fsSpecial();
  }
}

async function serveControlLock(bridge: HostRelayBridge, payload: unknown, requestId: string | undefined): Promise<RelayResult> {
  if (!payload || typeof payload !== 'object') throw new Error('Pedido inválido');
  const locked = Boolean((payload as { locked?: unknown }).locked);
  const answer = (await bridge.setControlLock(locked)) as { ok?: unknown; locked?: unknown; error?: unknown };
  const ok = answer?.ok === true;
  const error = typeof answer?.error === 'string' ? answer.error : undefined;
  return {
    ...(requestId !== undefined ? { requestId } : {}),
    ok,
    ...(error !== undefined ? { error } : ok ? {} : { error: REMOTE_ERROR }),
    data: { locked: typeof answer?.locked === 'boolean' ? answer.locked : locked, ok, ...(error !== undefined ? { error } : {}) },
  };
}

/** Performs one served request and gives its answer; a failure, a missing payload's too, is the failure answer. */
export async function serveHostRequest(type: string, payload: unknown, deps: HostRelayDeps): Promise<RelayResult> {
  const requestId = requestIdOf(payload);
  try {
    if (type === CONTROL_LOCK) return await serveControlLock(deps.bridge, payload, requestId);
    if (!isRemoteFsType(type)) throw new Error(REMOTE_ERROR);
    const checked = checkRemoteFsRequest(type, payload, type === 'fs:special' ? '' : await deps.homeFolder());
    if ('error' in checked) return failureResult(payload, checked.error);
    const data = await callService(deps.bridge, checked.call);
    return { ...(requestId !== undefined ? { requestId } : {}), ok: true, data };
  } catch (error) {
    return failureResult(payload, messageOf(error));
  }
}
