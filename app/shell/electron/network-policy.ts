// The network policies of the Electron session, as pure decisions: which certificates an extra
// authority may vouch for, which permission requests of which pages are granted, and how responses of
// the server's and the website's origins are completed with CORS headers for the program's pages.
// Node only (node:crypto for the certificate chain), no Electron.
import { X509Certificate } from 'node:crypto';
import { isIP } from 'node:net';
import { APP_ORIGIN, isAppUrl } from './page-protocol.js';

/** Chromium's verdict for a chain that ends at an authority it does not know. */
export const ERR_CERT_AUTHORITY_INVALID = -202;
/** The certificate verify proc's answers: accept, or keep Chromium's own result. */
export const CERT_ACCEPT = 0;
export const CERT_USE_CHROMIUM_RESULT = -3;

const MAX_CHAIN_DEPTH = 8;

/** A certificate as Electron hands it to the verify proc: PEM text and the certificate that issued it. */
export interface ChainCertificate {
  data: string;
  issuerCert?: ChainCertificate | null;
}

function validAt(cert: X509Certificate, now: Date): boolean {
  const from = Date.parse(cert.validFrom);
  const to = Date.parse(cert.validTo);
  return Number.isFinite(from) && Number.isFinite(to) && from <= now.getTime() && now.getTime() <= to;
}

function namesHost(cert: X509Certificate, hostname: string): boolean {
  const host = hostname.replace(/^\[(.*)\]$/, '$1');
  // Like Chromium, only the subject alternative names count, never the common name.
  return isIP(host) ? cert.checkIP(host) !== undefined : cert.checkHost(host, { subject: 'never' }) !== undefined;
}

function issuedBy(cert: X509Certificate, issuer: X509Certificate): boolean {
  return issuer.ca && cert.checkIssued(issuer) && cert.verify(issuer.publicKey);
}

/**
 * Whether the server's chain, walked from its leaf, reaches a certificate signed by the extra
 * authority: every link signed by the next, every issuer a CA, every certificate in its validity
 * period, and the leaf naming the host.
 */
export function chainVerifiesAgainst(leaf: ChainCertificate, hostname: string, caPem: string, now = new Date()): boolean {
  try {
    const ca = new X509Certificate(caPem);
    if (!ca.ca || !validAt(ca, now)) return false;
    let current: ChainCertificate = leaf;
    let cert = new X509Certificate(current.data);
    if (!namesHost(cert, hostname)) return false;
    for (let depth = 0; depth < MAX_CHAIN_DEPTH; depth++) {
      if (!validAt(cert, now)) return false;
      if (issuedBy(cert, ca)) return true;
      const next = current.issuerCert;
      // A self-signed certificate is its own issuer: the chain ends there without the authority.
      if (!next || next.data === current.data) return false;
      const issuer = new X509Certificate(next.data);
      if (!issuedBy(cert, issuer)) return false;
      current = next;
      cert = issuer;
    }
    return false;
  } catch {
    return false;
  }
}

/**
 * The verify proc's answer. Chromium's verdict stands unless it refused the chain only for its
 * authority and the chain verifies against the extra authority; verification is never switched off.
 */
export function certificateVerdict(
  request: { hostname: string; certificate: ChainCertificate; errorCode: number },
  extraCaPem: string | null,
  now = new Date(),
): number {
  if (request.errorCode === 0 || request.errorCode !== ERR_CERT_AUTHORITY_INVALID || !extraCaPem) return CERT_USE_CHROMIUM_RESULT;
  return chainVerifiesAgainst(request.certificate, request.hostname, extraCaPem, now) ? CERT_ACCEPT : CERT_USE_CHROMIUM_RESULT;
}

/** The port's permission kinds that one of Chromium's permission names stands for. */
export function permissionKinds(permission: string, mediaTypes: readonly string[] = []): string[] {
  switch (permission) {
    case 'media': {
      // A media request or check that names no device, or an unknown one, counts as asking for both.
      const kinds = mediaTypes.flatMap((type) => (type === 'video' ? ['camera'] : type === 'audio' ? ['microphone'] : ['camera', 'microphone']));
      return kinds.length > 0 ? [...new Set(kinds)] : ['camera', 'microphone'];
    }
    case 'clipboard-sanitized-write':
      return ['clipboard-write'];
    default:
      return [permission];
  }
}

/** Granted only to the program's own pages, and only for kinds the policy lists. */
export function permits(origin: string | null | undefined, permission: string, mediaTypes: readonly string[], allowed: readonly string[]): boolean {
  if (!isAppUrl(origin)) return false;
  return permissionKinds(permission, mediaTypes).every((kind) => allowed.includes(kind));
}

export const CORS_EXPOSE_HEADERS = 'X-Frame-At';
export const CORS_ALLOW_METHODS = 'GET, POST, PUT, PATCH, DELETE, OPTIONS';
/** "*" covers every header of a request without credentials, except Authorization, which is named. */
export const CORS_ALLOW_HEADERS = 'Authorization, Content-Type, *';

/** The origin of an http(s) address, or null. */
export function httpOrigin(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** URL filters for `webRequest`, one per origin; the listener checks the exact origin again. */
export function corsUrlFilters(origins: readonly string[]): string[] {
  return origins.map((origin) => `${origin}/*`);
}

export interface CorsDetails {
  url: string;
  method: string;
  initiatorOrigin?: string;
  statusLine?: string;
  responseHeaders?: Record<string, string[] | string>;
}

export interface CorsCompletion {
  responseHeaders?: Record<string, string[] | string>;
  statusLine?: string;
}

function withoutHeaders(headers: Record<string, string[] | string>, names: readonly string[]): Record<string, string[] | string> {
  const drop = new Set(names.map((name) => name.toLowerCase()));
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !drop.has(name.toLowerCase())));
}

/**
 * Completes a response of one of the listed origins, for a request made by the program's pages, with
 * the CORS headers a browser needs; a preflight gets a 204 whatever the server said. Anything else
 * passes unchanged (an empty answer).
 */
export function completeCors(details: CorsDetails, origins: readonly string[]): CorsCompletion {
  const origin = httpOrigin(details.url);
  if (!origin || !origins.includes(origin)) return {};
  // Only the program's own pages gain: a request from any other origin keeps the server's answer.
  if (!isAppUrl(details.initiatorOrigin)) return {};
  const preflight = details.method.toUpperCase() === 'OPTIONS';
  const own = ['Access-Control-Allow-Origin', 'Access-Control-Expose-Headers', 'Access-Control-Allow-Credentials'];
  const cors = ['Access-Control-Allow-Methods', 'Access-Control-Allow-Headers', 'Access-Control-Max-Age'];
  const headers: Record<string, string[] | string> = {
    ...withoutHeaders(details.responseHeaders ?? {}, [...own, ...cors]),
    'Access-Control-Allow-Origin': [APP_ORIGIN],
    'Access-Control-Expose-Headers': [CORS_EXPOSE_HEADERS],
  };
  if (!preflight) return { responseHeaders: headers };
  return {
    responseHeaders: {
      ...withoutHeaders(headers, ['Content-Length', 'Content-Type']),
      'Access-Control-Allow-Methods': [CORS_ALLOW_METHODS],
      'Access-Control-Allow-Headers': [CORS_ALLOW_HEADERS],
      'Access-Control-Max-Age': ['600'],
    },
    statusLine: 'HTTP/1.1 204 No Content',
  };
}
