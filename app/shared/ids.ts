// Identifiers: the address book's record ids, and the display form of the nine-digit partner and
// device IDs. Lists and maps key IDs by their digits only; the display form is for people.

const ID_DIGITS = 9;

/** The decimal digits of a value, every other character dropped. */
export function idDigits(value: unknown): string {
  return String(value ?? '').replace(/\D/g, '');
}

function groupsOfThree(digits: string): string {
  return `${digits.slice(0, 3)} ${digits.slice(3, 6)} ${digits.slice(6, 9)}`;
}

/** The display form ("123 456 789") when the value holds exactly nine digits, else none. */
export function formatDeviceId(value: unknown): string | undefined {
  const digits = idDigits(value);
  return digits.length === ID_DIGITS ? groupsOfThree(digits) : undefined;
}

/** An ID as shown to people: the display form of nine digits, else the value trimmed, or "—" when empty. */
export function formatIdDisplay(value: unknown): string {
  const display = formatDeviceId(value);
  if (display) return display;
  const text = String(value ?? '').trim();
  return text || '—';
}

/**
 * A record id of the address book: the prefix ("g" group, "c" computer, "ct" contact), "_", the time
 * in milliseconds in base 36, "_", five random base-36 characters.
 */
export function uid(prefix: string, now: number = Date.now(), random: () => number = Math.random): string {
  let tail = '';
  for (let i = 0; i < 5; i++) tail += Math.min(35, Math.floor(random() * 36)).toString(36);
  return `${prefix}_${now.toString(36)}_${tail}`;
}

/** The record of `device-id.json`: this computer's ID in display form and when it was drawn. */
export interface DeviceIdRecord {
  id: string;
  /** ISO 8601, UTC. */
  createdAt: string;
}
