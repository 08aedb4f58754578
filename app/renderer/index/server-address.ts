// The server address this window uses for everything it sends to the server. It starts as the
// production server address and changes only through `applyServerUrl`.
import { enforceSecureServerUrl } from '../../shared/server-url.js';
import { pageSettings } from '../../shared/settings.js';

export function productionServerUrl(): string {
  return pageSettings().productionServerUrl;
}

export let SERVER_URL = productionServerUrl();
globalThis.__QUORVEX_SERVER_URL = SERVER_URL;

/** Sets `SERVER_URL` to the policy's result for the candidate and mirrors it for the presentation page. */
export function applyServerUrl(candidate: unknown): string {
  SERVER_URL = enforceSecureServerUrl(candidate, pageSettings());
  globalThis.__QUORVEX_SERVER_URL = SERVER_URL;
  return SERVER_URL;
}

/** Asks the main process for the address in force and applies it; on failure `onFailure` decides. */
export async function applyConfiguredServerUrl(onFailure: 'keep' | 'production'): Promise<string> {
  try {
    const config = await kelvora.getConfig();
    return applyServerUrl(config?.serverUrl);
  } catch {
    return onFailure === 'production' ? applyServerUrl(productionServerUrl()) : SERVER_URL;
  }
}
