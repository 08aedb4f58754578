// The program's pages are served from a privileged custom scheme, never from file: addresses, so
// each page has one fixed origin that the bridge, the navigation guard, the permission policy and the
// CORS completion can all test. Node only (no Electron): the handler takes and answers fetch-style
// Request and Response objects.
import type { PageHosting, PageName } from '../shell.js';
import { contentSecurityPolicy, contentTypeOf, readPageFile, resolvePagePath, settingsScript, SETTINGS_PATH } from '../page-files.js';

export const APP_SCHEME = 'quorvex';
export const APP_HOST = 'app';
/** The program's own origin, as pages and request headers spell it. */
export const APP_ORIGIN = `${APP_SCHEME}://${APP_HOST}`;

export { SETTINGS_PATH };

/** No inline script and no eval; connections only to the program's origin, https and wss. */
export const PAGE_CSP = contentSecurityPolicy();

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

  if (url.pathname === SETTINGS_PATH) return answer(200, settingsScript(hosting.settings), contentTypeOf('settings.js'), method);

  const path = resolvePagePath(hosting.root, url.pathname);
  const body = path ? await readPageFile(hosting.root, path) : null;
  if (!path || !body) return answer(404, 'Not found', text, method);
  return answer(200, new Uint8Array(body), contentTypeOf(path), method);
}
