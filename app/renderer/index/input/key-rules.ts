// What the partner receives for each key the technician presses or releases. Pure: the page hands in
// the key and its flags and gets back the records to send, in order, and what the clipboard needs
// around them. The one piece of state is the mark of the partner's Windows key.
import type { InputEvent } from '../../../shared/types.js';

export const CLIPBOARD_REQUEST_DELAY_MS = 350;

export interface KeyFlags {
  key: string;
  ctrlKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
  metaKey: boolean;
}

export interface KeyState {
  /** This side has sent a Windows-key press that it has not released yet. */
  remoteMetaDown: boolean;
}

/** The records a key gives, and when the clipboard comes into it. */
export interface KeyPlan {
  /** Sent at once. */
  now: InputEvent[];
  /** Sent only once the local clipboard has been pushed to the partner (Ctrl+V). */
  afterPush: InputEvent[];
  /** Ask the partner for its clipboard this long after `now` went out (Ctrl+C, Ctrl+X). */
  requestClipboardAfterMs: number | null;
}

const WINDOWS_KEY_VALUES: ReadonlySet<string> = new Set(['Meta', 'OS', 'Super']);

export function isWindowsKeyValue(key: string): boolean {
  return WINDOWS_KEY_VALUES.has(key);
}

function keyRecord(type: 'keydown' | 'keyup', key: string, flags: Partial<KeyFlags> = {}): InputEvent {
  return {
    type,
    key,
    ctrlKey: flags.ctrlKey === true,
    shiftKey: flags.shiftKey === true,
    altKey: flags.altKey === true,
    metaKey: flags.metaKey === true,
  };
}

/** A Windows key left down on the partner would turn the next Ctrl shortcut into Win+Ctrl there. */
function releaseMarkedMeta(state: KeyState, into: InputEvent[]): void {
  if (!state.remoteMetaDown) return;
  into.push(keyRecord('keyup', 'Meta'));
  state.remoteMetaDown = false;
}

/** The forward rule: the key with its own flags, after releasing a marked Windows key where it matters. */
export function forwardKeyPayload(type: 'keydown' | 'keyup', flags: KeyFlags, state: KeyState): InputEvent[] {
  const records: InputEvent[] = [];
  if (flags.ctrlKey && !flags.metaKey && flags.key !== 'Control' && flags.key !== 'Meta') releaseMarkedMeta(state, records);
  if (isWindowsKeyValue(flags.key)) state.remoteMetaDown = type === 'keydown';
  records.push(keyRecord(type, flags.key, flags));
  return records;
}

/** A single letter a to z, in lower case; null for anything else. */
function letterOf(key: string): string | null {
  const lower = key.toLowerCase();
  return lower.length === 1 && lower >= 'a' && lower <= 'z' ? lower : null;
}

/**
 * A Ctrl shortcut goes out whole at the press: the partner must see the letter with Ctrl even when
 * the local release of Ctrl or the letter is lost (a focus change, a dialog taking the release).
 */
function shortcutRecords(letter: string, shiftKey: boolean): InputEvent[] {
  return [
    keyRecord('keydown', letter, { ctrlKey: true, shiftKey }),
    keyRecord('keyup', letter, { shiftKey }),
    keyRecord('keyup', 'Control'),
  ];
}

export function planKeyPress(flags: KeyFlags, state: KeyState): KeyPlan {
  const letter = flags.ctrlKey && !flags.metaKey ? letterOf(flags.key) : null;
  if (!letter) return { now: forwardKeyPayload('keydown', flags, state), afterPush: [], requestClipboardAfterMs: null };
  const now: InputEvent[] = [];
  releaseMarkedMeta(state, now);
  if (letter === 'v') return { now, afterPush: shortcutRecords(letter, flags.shiftKey), requestClipboardAfterMs: null };
  now.push(...shortcutRecords(letter, flags.shiftKey));
  const copies = letter === 'c' || letter === 'x';
  return { now, afterPush: [], requestClipboardAfterMs: copies ? CLIPBOARD_REQUEST_DELAY_MS : null };
}

export function planKeyRelease(flags: KeyFlags, state: KeyState): InputEvent[] {
  return forwardKeyPayload('keyup', flags, state);
}

/** A Windows key (or a key pressed with it, Alt+Tab, Ctrl+Esc) handed over by the main process. */
export function planRemoteOsKey(event: unknown, state: KeyState): InputEvent[] {
  const record = event && typeof event === 'object' ? (event as Record<string, unknown>) : {};
  const type = record.type;
  if ((type !== 'keydown' && type !== 'keyup') || typeof record.key !== 'string' || !record.key) return [];
  const flags: KeyFlags = {
    key: record.key,
    ctrlKey: record.ctrlKey === true,
    shiftKey: record.shiftKey === true,
    altKey: record.altKey === true,
    metaKey: record.metaKey === true,
  };
  return forwardKeyPayload(type, flags, state);
}
