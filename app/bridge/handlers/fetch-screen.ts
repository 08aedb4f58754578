// `fetchScreen`: the main process's own fetch of a partner's last picture, the poll's fallback when
// the page's direct request fails. The page names only the partner; the address is always built
// here from the running server's address, so no page can make the main process fetch anything else.
import { readFile } from 'node:fs/promises';
import { request as httpsRequest } from 'node:https';
import { rootCertificates } from 'node:tls';
import { messageOf } from '../../shared/result.js';
import type { BridgeRegistry } from '../registry.js';

export const FETCH_SCREEN_TIMEOUT_MS = 10000;
/** A picture larger than an 8K JPEG could reasonably be is not read to the end. */
export const MAX_SCREEN_BYTES = 32 * 1024 * 1024;

/** A non-success status also carries an `error` text, so every refusal is an ordinary result record. */
export type FetchScreenAnswer = { ok: true; data: string; mime: string } | { ok: false; error: string; status?: number };

export interface FetchScreenDeps {
  /** The running server's address (`main.appConfig().serverUrl`). */
  serverUrl(): string;
  /** The PEM file of the extra certificate authority, when one is named. */
  extraCaFile(): string | undefined;
}

/**
 * The partner's ID from what the page handed in: nine digits (blanks allowed), or a picture address
 * of the form `/api/screen/<nine digits>.jpg` from which only the ID is taken.
 */
export function screenPartnerId(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const compact = value.replace(/\s+/g, '');
  if (/^\d{9}$/.test(compact)) return compact;
  try {
    const match = /^\/api\/screen\/(\d{9})\.jpg$/.exec(new URL(value).pathname);
    return match ? (match[1] as string) : null;
  } catch {
    return null;
  }
}

/** The picture address on the running server; null when that address is not an https one. */
export function screenAddress(serverUrl: string, partnerId: string, now: number): URL | null {
  let base: URL;
  try {
    base = new URL(serverUrl);
  } catch {
    return null;
  }
  if (base.protocol !== 'https:') return null;
  const address = new URL(`/api/screen/${partnerId}.jpg`, base.origin);
  address.searchParams.set('t', String(now));
  return address;
}

async function extraCa(deps: FetchScreenDeps): Promise<string[]> {
  const file = deps.extraCaFile();
  if (!file) return [];
  try {
    return [await readFile(file, 'utf8')];
  } catch {
    return [];
  }
}

function get(address: URL, ca: string[]): Promise<FetchScreenAnswer> {
  return new Promise((resolve) => {
    const outgoing = httpsRequest(
      address,
      // Verification stays on: the extra authority is added beside the system's roots.
      { method: 'GET', headers: { 'cache-control': 'no-cache', pragma: 'no-cache' }, ca: [...rootCertificates, ...ca], rejectUnauthorized: true },
      (response) => {
        const status = response.statusCode ?? 0;
        if (status < 200 || status >= 300) {
          response.resume();
          resolve({ ok: false, status, error: `HTTP ${status}` });
          return;
        }
        const chunks: Buffer[] = [];
        let size = 0;
        response.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > MAX_SCREEN_BYTES) {
            outgoing.destroy(new Error('picture too large'));
            return;
          }
          chunks.push(chunk);
        });
        response.on('error', (error) => resolve({ ok: false, error: messageOf(error) }));
        response.on('end', () => {
          const type = response.headers['content-type'];
          resolve({ ok: true, data: Buffer.concat(chunks).toString('base64'), mime: typeof type === 'string' && type ? type : 'image/jpeg' });
        });
      },
    );
    outgoing.setTimeout(FETCH_SCREEN_TIMEOUT_MS, () => outgoing.destroy(new Error('timed out')));
    outgoing.on('error', (error) => resolve({ ok: false, error: messageOf(error) }));
    outgoing.end();
  });
}

export async function fetchScreen(deps: FetchScreenDeps, value: unknown, now = Date.now()): Promise<FetchScreenAnswer> {
  const partnerId = screenPartnerId(value);
  if (!partnerId) return { ok: false, error: 'ID do parceiro inválida' };
  const address = screenAddress(deps.serverUrl(), partnerId, now);
  if (!address) return { ok: false, error: 'Endereço do servidor inválido' };
  try {
    return await get(address, await extraCa(deps));
  } catch (error) {
    return { ok: false, error: messageOf(error) };
  }
}

export function registerFetchScreenHandler(registry: BridgeRegistry, deps: FetchScreenDeps): void {
  registry.handle('fetchScreen', (_caller, value) => fetchScreen(deps, value));
}
