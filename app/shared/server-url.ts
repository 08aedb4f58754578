// The server-address policy: every candidate server address passes it before it is used. The main
// process and the pages share this one copy.
import type { BuildSettings } from './settings.js';

function hostOf(url: URL): string {
  return url.hostname.toLowerCase().replace(/^\[|\]$/g, '');
}

/**
 * True for an empty or unparsable value and for loopback, private-network and ".local" hosts. The
 * tests are on the host's text, so a host name such as 10.example.org counts as private too.
 */
export function isPrivateOrLocalUrl(value: unknown): boolean {
  const text = String(value ?? '').trim().toLowerCase();
  if (!text) return true;
  let url: URL;
  try {
    url = new URL(text.includes('://') ? text : `http://${text}`);
  } catch {
    return true;
  }
  const host = hostOf(url);
  if (host === 'localhost' || host === '127.0.0.1' || host === '::1') return true;
  if (host.startsWith('10.') || host.startsWith('192.168.')) return true;
  const second = /^172\.(\d+)\./.exec(host);
  if (second && Number(second[1]) >= 16 && Number(second[1]) <= 31) return true;
  return host.endsWith('.local');
}

/**
 * The address to use for a candidate: the production server address for anything empty, private,
 * unparsable, on the product's own hosts, or not http(s) (connections to the server always use TLS);
 * http becomes https; one trailing "/" is dropped.
 */
export function enforceSecureServerUrl(candidate: unknown, settings: BuildSettings): string {
  const production = settings.productionServerUrl;
  let text = String(candidate ?? '').trim();
  if (text.endsWith('/')) text = text.slice(0, -1);
  if (!text) return production;
  // The production address may itself be local (a stand-in server in tests): it passes as it is.
  if (text === production) return production;
  if (isPrivateOrLocalUrl(text)) return production;
  let url: URL;
  try {
    url = new URL(text.includes('://') ? text : `https://${text}`);
  } catch {
    return production;
  }
  const host = hostOf(url);
  const domain = settings.makerDomain.toLowerCase();
  if (host === settings.formerServerIp || host.endsWith(domain)) return production;
  if (url.protocol === 'http:') url.protocol = 'https:';
  else if (url.protocol !== 'https:') return production;
  const written = url.toString();
  return written.endsWith('/') ? written.slice(0, -1) : written;
}
