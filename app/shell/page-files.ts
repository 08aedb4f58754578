// The program's pages as every shell serves them: from the built pages' folder, under one strict
// Content Security Policy, with the build settings as a generated script. The Electron scheme handler
// and the Chromium layer's route both answer with these.
import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, join, sep } from 'node:path';

/** Generated from the hosting's settings; pages load it with `<script src="../settings.js">`. */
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
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
};

export function contentTypeOf(path: string): string {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The pages' policy: scripts only from the program's origin (no inline script, no eval), and
 * connections only to the origin itself, https and wss, plus any extra source a shell needs for
 * itself (the Chromium layer's loopback bridge socket). Inline styles stay allowed: pages set style
 * attributes through their markup.
 */
export function contentSecurityPolicy(extraConnect: readonly string[] = []): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https:",
    "media-src 'self' data: blob: mediastream: https:",
    "font-src 'self' data:",
    `connect-src ${["'self'", 'https:', 'wss:', ...extraConnect].join(' ')}`,
    "frame-src 'self' data: blob:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'self'",
  ].join('; ');
}

export function settingsScript(settings: Record<string, unknown>): string {
  return `globalThis.__QUORVEX_SETTINGS__ = Object.freeze(${JSON.stringify(settings)});\n`;
}

/**
 * The file a request path names inside the pages' folder, or null when it names none: only
 * "/<page>/<file...>" with plain segments; ".", "..", empty segments, back slashes, colons, NUL and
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
    if (!segment || segment === '.' || segment === '..' || /[\\/:\0]/.test(segment)) return null;
    segments.push(segment);
  }
  const path = join(root, ...segments);
  return path.startsWith(root.endsWith(sep) ? root : root + sep) ? path : null;
}

/** Reads a page file, following links only while they stay inside the pages' folder; null when there is none. */
export async function readPageFile(root: string, path: string): Promise<Buffer | null> {
  try {
    const [realRoot, realFile] = await Promise.all([realpath(root), realpath(path)]);
    if (!realFile.startsWith(realRoot + sep)) return null;
    if (!(await stat(realFile)).isFile()) return null;
    return await readFile(realFile);
  } catch {
    return null;
  }
}
