// The program's pages are served from a privileged custom scheme, never from file: addresses, so
// each page has one fixed origin that the bridge, the navigation guard, the permission policy and the
// CORS completion can all test. Node only (no Electron): the handler takes and answers fetch-style
// Request and Response objects.
import { readFile, stat } from 'node:fs/promises';
import { extname, isAbsolute, relative, resolve, sep } from 'node:path';
import type { PageHosting, PageName } from '../shell.js';

export const APP_SCHEME = 'quorvex';
export const APP_HOST = 'app';
/** The program's own origin, as pages and request headers spell it. */
export const APP_ORIGIN = `${APP_SCHEME}://${APP_HOST}`;

/** Generated from the hosting's settings; pages load it with `<script src="../settings.js">`. */
export const SETTINGS_PATH = '/settings.js';

/** No inline script and no eval; connections only to the program's origin, https and wss. */
export const PAGE_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "media-src 'self' data: blob: mediastream: https:",
  "font-src 'self' data:",
  "connect-src 'self' https: wss:",
  "frame-src 'self' data: blob: https:",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join('; ');

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.webm': 'video/webm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
};

/** The address of one of the program's pages, with its boot query. */
export function pageUrl(page: PageName, query?: Record<string, string>): string {
  const search = query && Object.keys(query).length > 0 ? '?' + new URLSearchParams(query).toString() : '';
  return `${APP_ORIGIN}/${encodeURIComponent(page)}/index.html${search}`;
}

/**
 * Whether an address or an origin belongs to the program's pages. Node's URL gives "null" as the
 * origin of a custom scheme, so scheme and host are compared instead.
 */
export function isAppUrl(address: string | null | undefined): boolean {
  if (!address) return false;
  try {
    const url = new URL(address);
    return url.protocol === `${APP_SCHEME}:` && url.host === APP_HOST && url.username === '' && url.password === '';
  } catch {
    return false;
  }
}

/**
 * The file under `root` that a request path names, or null when it names none: every segment is
 * decoded and checked, so no encoded "..", separator or drive letter leads out of the pages' folder.
 */
export function resolvePagePath(root: string, pathname: string): string | null {
  const segments: string[] = [];
  for (const raw of pathname.split('/')) {
    if (raw === '') continue;
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (segment === '.' || segment === '..' || /[\\/:\0]/.test(segment)) return null;
    segments.push(segment);
  }
  if (segments.length === 0) return null;
  const base = resolve(root);
  const path = resolve(base, ...segments);
  const inside = relative(base, path);
  if (inside === '' || inside.startsWith('..' + sep) || inside === '..' || isAbsolute(inside)) return null;
  return path;
}

export function settingsScript(settings: Record<string, unknown>): string {
  return `globalThis.__QUORVEX_SETTINGS__ = Object.freeze(${JSON.stringify(settings)});\n`;
}

function answer(status: number, body: string | Uint8Array | null, contentType: string, method: string): Response {
  return new Response(method === 'HEAD' ? null : body, {
    status,
    headers: {
      'Content-Type': contentType,
      'Content-Security-Policy': PAGE_CSP,
      'X-Content-Type-Options': 'nosniff',
    },
  });
}

/** Answers one request for the program's scheme. */
export async function servePageRequest(hosting: PageHosting, request: { url: string; method: string }): Promise<Response> {
  const method = request.method.toUpperCase();
  const text = 'text/plain; charset=utf-8';
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return answer(400, 'Bad request', text, method);
  }
  if (!isAppUrl(request.url)) return answer(404, 'Not found', text, method);
  if (method !== 'GET' && method !== 'HEAD') return answer(405, 'Method not allowed', text, method);

  if (url.pathname === SETTINGS_PATH) return answer(200, settingsScript(hosting.settings), CONTENT_TYPES['.js'], method);

  const path = resolvePagePath(hosting.root, url.pathname);
  if (!path) return answer(404, 'Not found', text, method);
  try {
    if (!(await stat(path)).isFile()) return answer(404, 'Not found', text, method);
    const body = await readFile(path);
    return answer(200, new Uint8Array(body), CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream', method);
  } catch {
    return answer(404, 'Not found', text, method);
  }
}
