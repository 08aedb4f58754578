// The program's own origin in the Chromium layer: a fixed secure origin whose requests never leave
// the browser; the shell answers them from the built pages' folder. Every answer carries the pages'
// Content-Security-Policy, and no request path may reach outside the pages' folder.
import type { Route } from 'playwright-core';
import type { PageHosting, PageName } from '../shell.js';
import { contentSecurityPolicy, contentTypeOf, readPageFile, resolvePagePath, settingsScript, SETTINGS_PATH } from '../page-files.js';

export { SETTINGS_PATH };

export const PROGRAM_ORIGIN = 'https://app.quorvex.invalid';

/** The address a window loads for one of the program's pages. */
export function pageUrl(page: PageName, query?: Record<string, string>): string {
  const search = query && Object.keys(query).length ? `?${new URLSearchParams(query).toString()}` : '';
  return `${PROGRAM_ORIGIN}/${encodeURIComponent(page)}/index.html${search}`;
}

/** The pages' policy, with the window's own loopback bridge socket among the allowed connections. */
export function pagePolicy(bridgeSocket: string | null): string {
  return contentSecurityPolicy(bridgeSocket ? [bridgeSocket] : []);
}

export interface PageServerState {
  hosting(): PageHosting | null;
  bridgeSocket(): string | null;
}

/** Answers one request to the program's origin. */
export async function servePageRequest(route: Route, state: PageServerState): Promise<void> {
  const request = route.request();
  const headers = {
    'content-security-policy': pagePolicy(state.bridgeSocket()),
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
    return route.fulfill({ status: 200, headers: { ...headers, 'content-type': contentTypeOf('settings.js') }, body: settingsScript(hosting.settings) });
  }
  const path = resolvePagePath(hosting.root, pathname);
  const body = path ? await readPageFile(hosting.root, path) : null;
  if (!path || !body) return notFound();
  return route.fulfill({ status: 200, headers: { ...headers, 'content-type': contentTypeOf(path) }, body });
}
