// The page's one way to the partner. Every remote request goes to the main process as `filesRelay`
// with the limit this page asks for; the page keeps no timer of its own and waits for the answer.

export const CHUNK_REQUEST_MS = 120000;
export const OTHER_REQUEST_MS = 45000;
export const TELEMETRY_REQUEST_MS = 8000;

export type FilesRelay = (request: { type: string; payload: Record<string, unknown>; timeoutMs?: number }) => Promise<unknown>;
export type PageRelay = (type: string, payload?: Record<string, unknown>, options?: { timeoutMs?: number }) => Promise<unknown>;

export function pageRequestLimit(type: string, options: { timeoutMs?: number } = {}): number {
  if (type === 'telemetry:transfer') return TELEMETRY_REQUEST_MS;
  const asked = options.timeoutMs;
  if (typeof asked === 'number' && Number.isFinite(asked) && asked > 0) return asked;
  return type === 'fs:read-chunk' || type === 'fs:write-chunk' ? CHUNK_REQUEST_MS : OTHER_REQUEST_MS;
}

/** The transfer report never fails and gives nothing back; every other request gives the partner's data. */
export function createPageRelay(filesRelay: FilesRelay): PageRelay {
  return async (type, payload = {}, options = {}) => {
    const request = { type, payload, timeoutMs: pageRequestLimit(type, options) };
    if (type === 'telemetry:transfer') {
      await filesRelay(request).catch(() => undefined);
      return undefined;
    }
    return filesRelay(request);
  };
}
