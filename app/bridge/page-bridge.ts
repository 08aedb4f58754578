// Builds a page's `kelvora` from the contract over a transport that each shell provides (Electron's
// ipcRenderer in its preload; the Chromium layer's binding and socket in its init script).
// Pure module: no DOM, no Node.
import {
  FILES_RELAY_RESPONSE_NOTICE,
  membersForProfile,
  memberSpec,
  shapeArgs,
  type BridgeProfile,
} from './contract.js';
import type { FilesRelayRequest, FilesRelayResponse } from '../shared/types.js';

export interface PageTransport {
  request(member: string, args: unknown[]): Promise<unknown>;
  notice(member: string, args: unknown[]): void;
  /** Starts delivering one event kind to `deliver`; called once per kind, on its first subscriber. */
  listen(member: string, deliver: (payload: unknown) => void): void;
  /** The file-system path of a dropped file, as the shell tells it; "" when it cannot. */
  pathFromFile(file: unknown): string;
}

function messageOf(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error && typeof (error as Error).message === 'string' && (error as Error).message) {
    return (error as Error).message;
  }
  return String(error);
}

/** Settles a forwarded file request and turns the callback's outcome into the response notice. */
export async function answerFilesRelayRequest(
  request: FilesRelayRequest,
  callback: (request: FilesRelayRequest) => unknown,
): Promise<FilesRelayResponse> {
  try {
    const result = (await callback(request)) as { ok?: unknown; data?: unknown; error?: unknown } | null | undefined;
    const response: FilesRelayResponse = { requestId: request.requestId, ok: !!result && result.ok !== false };
    if (result && 'data' in result) response.data = result.data;
    if (result && typeof result.error === 'string') response.error = result.error;
    return response;
  } catch (error) {
    return { requestId: request.requestId, ok: false, error: messageOf(error) };
  }
}

export function buildKelvora(profile: BridgeProfile, transport: PageTransport): Record<string, unknown> {
  const subscribers = new Map<string, Set<(payload: unknown) => void>>();

  function subscribe(member: string, callback: (payload: unknown) => void): () => void {
    let set = subscribers.get(member);
    if (!set) {
      const created = new Set<(payload: unknown) => void>();
      subscribers.set(member, created);
      set = created;
      transport.listen(member, (payload) => {
        for (const deliver of [...created]) {
          try {
            deliver(payload);
          } catch (error) {
            console.error(`kelvora ${member} callback failed`, error);
          }
        }
      });
    }
    // Each registration is its own entry, so the same function registered twice is called twice
    // and removed once per remover.
    const entry = (payload: unknown) => callback(payload);
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  }

  const api: Record<string, unknown> = {};
  for (const member of membersForProfile(profile)) {
    const spec = memberSpec(member)!;
    switch (spec.kind) {
      case 'request':
        api[member] = (...args: unknown[]) => transport.request(member, shapeArgs(spec.args, args));
        break;
      case 'notice':
        api[member] = (...args: unknown[]) => {
          transport.notice(member, shapeArgs(spec.args, args));
        };
        break;
      case 'subscription':
        api[member] = (callback: unknown) => {
          if (typeof callback !== 'function') return () => undefined;
          return subscribe(member, (payload) => (member === 'onFilesTransferCloseRequest' ? callback() : callback(payload)));
        };
        break;
      case 'responder':
        api[member] = (callback: unknown) => {
          if (typeof callback !== 'function') return () => undefined;
          return subscribe(member, (payload) => {
            void answerFilesRelayRequest(payload as FilesRelayRequest, callback as (request: FilesRelayRequest) => unknown).then(
              (response) => transport.notice(FILES_RELAY_RESPONSE_NOTICE, [response]),
            );
          });
        };
        break;
      case 'local':
        api[member] = (file: unknown) => transport.pathFromFile(file);
        break;
    }
  }
  return Object.freeze(api);
}
