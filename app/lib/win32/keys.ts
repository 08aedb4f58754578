// Keys as the technician's page reports them (browser key values) and their Windows virtual keys.
// Pure tables and decisions; the injector sends what they say.

export const VK: Readonly<Record<string, number>> = {
  Backspace: 0x08,
  Tab: 0x09,
  Enter: 0x0d,
  Pause: 0x13,
  CapsLock: 0x14,
  Escape: 0x1b,
  ' ': 0x20,
  Space: 0x20,
  PageUp: 0x21,
  PageDown: 0x22,
  End: 0x23,
  Home: 0x24,
  ArrowLeft: 0x25,
  ArrowUp: 0x26,
  ArrowRight: 0x27,
  ArrowDown: 0x28,
  PrintScreen: 0x2c,
  Insert: 0x2d,
  Delete: 0x2e,
  Meta: 0x5b,
  ContextMenu: 0x5d,
  NumLock: 0x90,
  ScrollLock: 0x91,
  Shift: 0x10,
  Control: 0x11,
  Alt: 0x12,
  AltGraph: 0xa5,
};

/** Codes sent with KEYEVENTF_EXTENDEDKEY: page keys, End, Home, arrows, Insert, Delete, left Windows, menu, Num Lock, right Alt. */
export const EXTENDED: ReadonlySet<number> = new Set([0x21, 0x22, 0x23, 0x24, 0x25, 0x26, 0x27, 0x28, 0x2d, 0x2e, 0x5b, 0x5d, 0x90, 0xa5]);

/** Key names that are never typed as text. */
export const NAMED_KEYS: ReadonlySet<string> = new Set([
  'CapsLock', 'NumLock', 'ScrollLock', 'Shift', 'Control', 'Alt', 'AltGraph', 'Meta', 'Dead', 'Process', 'Unidentified',
  'Backspace', 'Tab', 'Enter', 'Escape', 'PageUp', 'PageDown', 'End', 'Home', 'ArrowLeft', 'ArrowUp', 'ArrowRight',
  'ArrowDown', 'Insert', 'Delete', 'PrintScreen', 'Pause', 'ContextMenu', 'OS', 'Super', 'Hyper', 'Fn', 'FnLock',
]);

export type ModifierName = 'Meta' | 'Control' | 'Alt' | 'Shift';

/** The release order of held modifiers, with the virtual key whose state is read. */
export const MODIFIER_KEYS: ReadonlyArray<readonly [ModifierName, number]> = [
  ['Meta', 0x5b],
  ['Control', 0x11],
  ['Alt', 0x12],
  ['Shift', 0x10],
];
export const VK_RWIN = 0x5c;
export const VK_RMENU = 0xa5;

const FUNCTION_KEY = /^F([1-9]|1[0-2])$/;
/** Names of media, volume and further function keys: a capital, then at least two letters or digits. */
const KEY_NAME_SHAPE = /^[A-Z][A-Za-z0-9]{2,}$/;

export function isFunctionKey(key: string): boolean {
  return FUNCTION_KEY.test(key);
}

export function isNamedKey(key: string): boolean {
  return NAMED_KEYS.has(key) || isFunctionKey(key);
}

export function looksLikeKeyName(key: string): boolean {
  return KEY_NAME_SHAPE.test(key);
}

export function modifierName(key: string): ModifierName | null {
  switch (key) {
    case 'Control':
      return 'Control';
    case 'Shift':
      return 'Shift';
    case 'Alt':
    case 'AltGraph':
      return 'Alt';
    case 'Meta':
    case 'OS':
    case 'Super':
      return 'Meta';
    default:
      return null;
  }
}

/** The virtual-key code of a key value, or null. */
export function resolveVk(key: string): number | null {
  if (!key) return null;
  if (Object.prototype.hasOwnProperty.call(VK, key)) return VK[key];
  if (key === 'OS' || key === 'Super') return VK.Meta;
  if (key.length === 1) {
    const first = key.toUpperCase().charCodeAt(0);
    if ((first >= 0x41 && first <= 0x5a) || (first >= 0x30 && first <= 0x39)) return first;
  }
  const fn = FUNCTION_KEY.exec(key);
  if (fn) return 0x6f + Number(fn[1]);
  return null;
}

export interface KeyFlags {
  ctrlKey?: unknown;
  shiftKey?: unknown;
  altKey?: unknown;
  metaKey?: unknown;
}

/** Counts characters, not UTF-16 units: an emoji is one character. */
export function characterCount(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}

/**
 * A plain or shifted character goes as exactly that character, whatever this computer's layout or
 * Caps Lock; a shortcut with Ctrl, the Windows key or Alt alone goes as virtual keys.
 */
export function shouldTypeUnicode(event: KeyFlags, key: string): boolean {
  if (!key || isNamedKey(key)) return false;
  if (event.ctrlKey || event.metaKey) return false;
  if (event.altKey && !event.ctrlKey) return false;
  return characterCount(key) === 1;
}

/** The UTF-16 units of a text, a character above U+FFFF as its surrogate pair. */
export function utf16Units(text: string): number[] {
  const units: number[] = [];
  for (const character of text) {
    const code = character.codePointAt(0) ?? 0;
    if (code > 0xffff) {
      const offset = code - 0x10000;
      units.push(0xd800 + (offset >> 10), 0xdc00 + (offset & 0x3ff));
    } else {
      units.push(code);
    }
  }
  return units;
}
