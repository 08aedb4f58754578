// Small guards for what arrives from a socket: every payload is untrusted and may be missing, of the
// wrong type or huge. Shared by the stand-in server, the stand-in partner and the scripted technician.

export const MAX_TYPE_LENGTH = 100;
const MIN_ID_DIGITS = 6;
const MAX_ID_DIGITS = 12;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

export function textOf(value: unknown, maxLength = 1000): string | undefined {
  return typeof value === 'string' && value.length <= maxLength ? value : undefined;
}

/**
 * The key a partner is known by: its ID with every blank removed, when what remains is digits only
 * ("123 456 789" and "123456789" name the same partner); none for anything else.
 */
export function partnerKey(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.length > 64) return undefined;
  const compact = value.replace(/\s+/g, '');
  return compact.length >= MIN_ID_DIGITS && compact.length <= MAX_ID_DIGITS && /^\d+$/.test(compact) ? compact : undefined;
}

/** Three groups of three digits joined by single blanks, for a nine-digit key; other keys as they are. */
export function displayId(key: string): string {
  return key.length === 9 ? `${key.slice(0, 3)} ${key.slice(3, 6)} ${key.slice(6)}` : key;
}

export interface ReceivedRelay {
  type: string;
  targetId: string | null;
  payload: Record<string, unknown>;
}

/** A relay envelope as received, or none when it is not one: a type is required, a missing payload is empty. */
export function readRelayMessage(message: unknown): ReceivedRelay | undefined {
  if (!isRecord(message)) return undefined;
  const type = textOf(message.type, MAX_TYPE_LENGTH);
  if (!type) return undefined;
  if (message.payload !== undefined && message.payload !== null && !isRecord(message.payload)) return undefined;
  const targetId = message.targetId;
  if (targetId !== undefined && targetId !== null && typeof targetId !== 'string') return undefined;
  return { type, targetId: typeof targetId === 'string' && targetId.trim() ? targetId : null, payload: isRecord(message.payload) ? message.payload : {} };
}

/** The acknowledgement callback of an event, when the sender asked for one. */
export function ackOf(args: unknown[]): ((answer: unknown) => void) | undefined {
  const last = args[args.length - 1];
  return typeof last === 'function' ? (last as (answer: unknown) => void) : undefined;
}
