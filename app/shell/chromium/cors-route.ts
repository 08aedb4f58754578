// Lets the program's pages read the server and the website, which send no CORS headers, while web
// security stays on: requests of the program's own pages to those origins are made from the main
// process (verified TLS, the extra authority added to the system's roots) and their answers are
// completed with the CORS headers that name the program's origin. No other origin or page gains anything.
import { request as httpsRequest } from 'node:https';
import { request as httpRequest, type IncomingHttpHeaders, type IncomingMessage } from 'node:http';
import { rootCertificates } from 'node:tls';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';
import type { Request, Route } from 'playwright-core';

export const CORS_MAX_AGE_SECONDS = 600;
const FORWARD_IDLE_LIMIT_MS = 120_000;

/** Request headers the main process sets itself, or that belong to one hop only. */
const DROPPED_REQUEST_HEADERS = new Set(['host', 'connection', 'keep-alive', 'content-length', 'accept-encoding', 'transfer-encoding', 'upgrade', 'te', 'trailer', 'proxy-connection']);
const DROPPED_RESPONSE_HEADERS = new Set(['connection', 'keep-alive', 'transfer-encoding', 'content-length', 'content-encoding', 'trailer', 'upgrade']);

export interface PreflightAsk {
  method: string | undefined;
  headers: string | undefined;
}

/** The answer to a preflight from one of the program's pages. */
export function preflightHeaders(programOrigin: string, ask: PreflightAsk): Record<string, string> {
  const headers: Record<string, string> = {
    'access-control-allow-origin': programOrigin,
    'access-control-allow-methods': ask.method || 'GET',
    'access-control-max-age': String(CORS_MAX_AGE_SECONDS),
    vary: 'Origin',
  };
  if (ask.headers) headers['access-control-allow-headers'] = ask.headers;
  return headers;
}

/** A forwarded answer's headers, completed for the program's origin (whatever CORS headers it had). */
export function corsResponseHeaders(programOrigin: string, headers: IncomingHttpHeaders): Array<{ name: string; value: string }> {
  const out: Array<{ name: string; value: string }> = [];
  for (const [name, value] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    if (value === undefined || DROPPED_RESPONSE_HEADERS.has(lower) || lower.startsWith('access-control-')) continue;
    for (const item of Array.isArray(value) ? value : [value]) out.push({ name, value: String(item) });
  }
  out.push({ name: 'Access-Control-Allow-Origin', value: programOrigin });
  out.push({ name: 'Access-Control-Expose-Headers', value: 'X-Frame-At' });
  out.push({ name: 'Vary', value: 'Origin' });
  return out;
}

function decodedBody(response: IncomingMessage): NodeJS.ReadableStream {
  switch (String(response.headers['content-encoding'] ?? '').toLowerCase()) {
    case 'gzip':
      return response.pipe(createGunzip());
    case 'deflate':
      return response.pipe(createInflate());
    case 'br':
      return response.pipe(createBrotliDecompress());
    default:
      return response;
  }
}

export interface ForwardedResponse {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** Makes the page's request from the main process; redirects come back to the page to follow. */
export async function forwardRequest(request: Request, extraCa: string[]): Promise<ForwardedResponse> {
  const url = new URL(request.url());
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(await request.allHeaders())) {
    if (!DROPPED_REQUEST_HEADERS.has(name.toLowerCase()) && !name.startsWith(':')) headers[name] = value;
  }
  headers['accept-encoding'] = 'gzip, deflate, br';
  const body = request.postDataBuffer();
  if (body) headers['content-length'] = String(body.length);
  const secure = url.protocol === 'https:';
  const send = secure ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const outgoing = send(
      url,
      {
        method: request.method(),
        headers,
        // Verification stays on: the extra authority is added beside the system's roots, never instead of a check.
        ...(secure ? { ca: [...rootCertificates, ...extraCa], rejectUnauthorized: true } : {}),
      },
      (response) => {
        const chunks: Buffer[] = [];
        const stream = decodedBody(response);
        stream.on('data', (chunk: Buffer) => chunks.push(chunk));
        stream.on('error', reject);
        stream.on('end', () => resolve({ status: response.statusCode ?? 502, headers: response.headers, body: Buffer.concat(chunks) }));
      },
    );
    outgoing.setTimeout(FORWARD_IDLE_LIMIT_MS, () => outgoing.destroy(new Error('timed out')));
    outgoing.on('error', reject);
    outgoing.end(body ?? undefined);
  });
}

export interface CorsRouteState {
  programOrigin: string;
  /** Whether the request comes from one of the program's own pages (its document on the program's origin). */
  fromProgramPage(request: Request): boolean;
  extraCa(): string[];
  /** Writes a failure; `kind` names it, so a server that is down is not reported at every poll. */
  log(message: string, kind: string): void;
}

/** Handles one request to a listed origin. */
export async function handleCorsRequest(route: Route, state: CorsRouteState): Promise<void> {
  const request = route.request();
  // Navigations and other pages' requests go on untouched (and navigations away are refused later).
  if (request.isNavigationRequest() || !state.fromProgramPage(request)) return route.fallback();
  const requestHeaders = await request.allHeaders();
  if (request.method() === 'OPTIONS' && requestHeaders['access-control-request-method']) {
    return route.fulfill({
      status: 204,
      headers: preflightHeaders(state.programOrigin, {
        method: requestHeaders['access-control-request-method'],
        headers: requestHeaders['access-control-request-headers'],
      }),
      body: '',
    });
  }
  let forwarded: ForwardedResponse;
  try {
    forwarded = await forwardRequest(request, state.extraCa());
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code ?? (error instanceof Error ? error.message : String(error));
    state.log(`cors route: ${request.method()} ${request.url()}: ${error instanceof Error ? error.message : String(error)}`, `${new URL(request.url()).origin} ${reason}`);
    return route.abort('failed').catch(() => undefined);
  }
  await route
    .fulfill({ status: forwarded.status, headers: headerRecord(corsResponseHeaders(state.programOrigin, forwarded.headers)), body: forwarded.body })
    .catch(() => undefined);
}

/**
 * Playwright takes headers as a record; repeated headers (Set-Cookie) are joined with a line feed,
 * which it splits again for Set-Cookie.
 */
function headerRecord(list: Array<{ name: string; value: string }>): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const { name, value } of list) {
    const key = name.toLowerCase();
    headers[key] = key in headers ? `${headers[key]}${key === 'set-cookie' ? '\n' : ', '}${value}` : value;
  }
  return headers;
}
