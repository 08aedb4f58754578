// Secret fields of stored records: protected on the way to the file, unprotected on the way back,
// so pages only ever see plain values.
import type { SecretProtector } from '../secrets/secret-protector.js';

/** The stored form of a secret field; absent and null stay as they are, anything else is protected as text. */
export function protectField(secrets: SecretProtector, value: unknown): Promise<unknown> | unknown {
  if (value === undefined || value === null) return value;
  return secrets.protect(typeof value === 'string' ? value : String(value));
}

export function unprotectField(secrets: SecretProtector, value: unknown): Promise<unknown> | unknown {
  return typeof value === 'string' ? secrets.unprotect(value) : value;
}
