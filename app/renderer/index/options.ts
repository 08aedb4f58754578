// The page's view of the stored options (`SupportOptions`): always read anew from the main process.
import { FALLBACK_CONTACT_NAME, type SupportOptions } from '../../shared/options.js';

/** The stored options record, or an empty record when the request fails or answers nothing. */
export async function loadSupportOptions(): Promise<Partial<SupportOptions>> {
  try {
    const answer = await kelvora.optionsLoad();
    const data = answer && answer.ok ? (answer as { data?: unknown }).data : undefined;
    return data && typeof data === 'object' ? (data as Partial<SupportOptions>) : {};
  } catch {
    return {};
  }
}

/** The technician's name when the name option is left empty: the product name. */
export function osHostnameFallback(): string {
  return FALLBACK_CONTACT_NAME;
}

/** Signed in: a stored account token that is not empty after trimming. */
export function isSignedIn(options: Partial<SupportOptions> | null | undefined): boolean {
  return typeof options?.accountToken === 'string' && options.accountToken.trim() !== '';
}
