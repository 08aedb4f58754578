// The program's own origin in the Chromium layer: a fixed secure origin whose requests never leave
// the browser; the shell answers them from the built pages' folder. Every answer carries the pages'
// Content-Security-Policy, and no request path may reach outside the pages' folder.
import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, join, sep } from 'node:path';
import type { Route } from 'playwright-core';
import type { PageHosting, PageName } from '../shell.js';

export const PROGRAM_ORIGIN = 'https://app.quorvex.invalid';
export const SETTINGS_PATH = '/settings.js';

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
};

/** The address a window loads for one of the program's pages. */
export function pageUrl(page: PageName, query?: Record<string, string>): string {
  const search = query && Object.keys(query).length ? `?${new URLSearchParams(query).toString()}` : '';
  return `${PROGRAM_ORIGIN}/${encodeURIComponent(page)}/index.html${search}`;
}

/**
 * The pages' policy: scripts only from the program's origin (no inline script, no eval), and
 * connections only to the origin itself, https and wss, plus the window's own loopback bridge socket.
 * Inline styles stay allowed: pages set style attributes through their markup helpers.
 */
export function contentSecurityPolicy(bridgeSocket: string | null): string {
  const connect = ["'self'", 'https:', 'wss:', ...(bridgeSocket ? [bridgeSocket] : [])].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "media-src 'self' data: blob: mediastream: https:",
    "font-src 'self' data:",
    `connect-src ${connect}`,
    "frame-src 'self' data: blob:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/**
 * The file a request path names inside the pages' folder, or null when it names none: only
 * "/<page>/<file...>" with plain segments; "." and "..", empty segments, back slashes, NUL and
 * encoded separators are refused before any file-system access.
 */
export function resolvePagePath(root: string, pathname: string): string | null {
  if (!pathname.startsWith('/')) return null;
  const rawSegments = pathname.slice(1).split('/');
  if (rawSegments.length < 2) return null;
  const segments: string[] = [];
  for (const raw of rawSegments) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (!segment || segment === '.' || segment === '..' || /[\\/\0]/.test(segment)) return null;
    segments.push(segment);
  }
  const path = join(root, ...segments);
  return path.startsWith(root.endsWith(sep) ? root : root + sep) ? path : null;
}

export function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

export function settingsScript(settings: Record<string, unknown>): string {
  return `globalThis.__QUORVEX_SETTINGS__ = ${JSON.stringify(settings)};\n`;
}

/** Reads a page file, following links only while they stay inside the pages' folder. */
async function readPageFile(root: string, path: string): Promise<Buffer | null> {
  try {
    const [realRoot, realFile] = await Promise.all([realpath(root), realpath(path)]);
    if (!realFile.startsWith(realRoot + sep)) return null;
    if (!(await stat(realFile)).isFile()) return null;
    return await readFile(realFile);
  } catch {
    return null;
  }
}

export interface PageServerState {
  hosting(): PageHosting | null;
  bridgeSocket(): string | null;
}

/** Answers one request to the program's origin. */
export async function servePageRequest(route: Route, state: PageServerState): Promise<void> {
  const request = route.request();
  const headers = {
    'content-security-policy': contentSecurityPolicy(state.bridgeSocket()),
    'x-content-type-options': 'nosniff',
    'cache-control': 'no-cache',
    'referrer-policy': 'no-referrer',
  };
  const notFound = () => route.fulfill({ status: 404, headers: { ...headers, 'content-type': 'text/plain; charset=utf-8' }, body: 'Not found' });
  const method = request.method();
  if (method !== 'GET' && method !== 'HEAD') return notFound();
  const hosting = state.hosting();
  if (!hosting) return notFound();
  const { pathname } = new URL(request.url());
  if (pathname === SETTINGS_PATH) {
    return route.fulfill({ status: 200, headers: { ...headers, 'content-type': CONTENT_TYPES['.js']! }, body: settingsScript(hosting.settings) });
  }
  const path = resolvePagePath(hosting.root, pathname);
  const body = path ? await readPageFile(hosting.root, path) : null;
  if (!path || !body) return notFound();
  return route.fulfill({ status: 200, headers: { ...headers, 'content-type': contentTypeOf(path) }, body });
}
