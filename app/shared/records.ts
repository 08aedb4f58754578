// Reading records that come from outside (the partner, the server, a file): a plain object, not an
// array and not null, before any of its fields is trusted.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}
