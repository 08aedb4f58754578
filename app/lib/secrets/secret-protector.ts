// The secret store's one interface. A protected value is stored as text that names its scheme, so a
// reader tells it from a plain value written by an older version, which is read as it is and
// protected at the next write.

export interface SecretProtector {
  /** The stored form of a plain value; empty stays empty. Fails rather than hand back the value in clear. */
  protect(plain: string): Promise<string>;
  /**
   * The plain value of a stored one: a protected value unprotected, an older plain value as it is,
   * and empty when a protected value cannot be unprotected (another user's or computer's, damaged).
   * Never fails.
   */
  unprotect(stored: string): Promise<string>;
}

/** The prefixes of the stored forms, one per scheme. */
export const STORED_FORM_PREFIX = {
  aesgcm: 'aesgcm:v1:',
  dpapi: 'dpapi:',
} as const;

export type ProtectionScheme = keyof typeof STORED_FORM_PREFIX;

/** The scheme a stored value names, or none for a plain value. */
export function schemeOf(stored: string): ProtectionScheme | undefined {
  for (const scheme of Object.keys(STORED_FORM_PREFIX) as ProtectionScheme[]) {
    if (stored.startsWith(STORED_FORM_PREFIX[scheme])) return scheme;
  }
  return undefined;
}

/** Bytes as UTF-8 text, or none when they are not valid UTF-8 (a damaged value). */
export function utf8OrNone(bytes: Uint8Array): string | undefined {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return undefined;
  }
}

/**
 * Base64 text to bytes, or none when it is not Base64. Node's decoder skips what it does not know,
 * so damage would otherwise pass as a shorter value.
 */
export function base64OrNone(text: string): Buffer | undefined {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return undefined;
  return Buffer.from(text, 'base64');
}
