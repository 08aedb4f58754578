// Which keys a capturing session window takes from its page, and the event the page gets for each.
// Pure: the window key filter and the keyboard hook both decide here.
import type { RemoteOsKeyEvent } from '../shared/types.js';
import { keyMatches } from '../shell/key-match.js';
import type { KeyInput, KeyMatch } from '../shell/shell.js';

const WINDOWS_KEY_VALUES: ReadonlySet<string> = new Set(['Meta', 'OS', 'Super']);
const WINDOWS_KEY_CODES: ReadonlySet<string> = new Set(['MetaLeft', 'MetaRight', 'OSLeft', 'OSRight']);

/** The key values and codes of the Windows keys themselves. */
export const WINDOWS_KEY_NAMES: readonly string[] = [...WINDOWS_KEY_VALUES, ...WINDOWS_KEY_CODES];

/**
 * What a capturing window takes from its page: any key while the Windows key is held, the Windows
 * keys themselves, Alt+Tab and Ctrl+Esc (by value or by code, whichever the system reports).
 */
export const CAPTURED_KEYS: readonly KeyMatch[] = [
  { meta: true },
  ...[...WINDOWS_KEY_VALUES].map((key) => ({ key })),
  ...[...WINDOWS_KEY_CODES].map((code) => ({ code })),
  { alt: true, key: 'Tab' },
  { alt: true, code: 'Tab' },
  { ctrl: true, key: 'Escape' },
  { ctrl: true, code: 'Escape' },
];

export function isWindowsKey(input: Pick<KeyInput, 'key' | 'code'>): boolean {
  return WINDOWS_KEY_VALUES.has(input.key) || WINDOWS_KEY_CODES.has(input.code);
}

/** Any key with the Windows key held, a Windows key, Alt+Tab and Ctrl+Esc go to the partner. */
export function takesKey(input: KeyInput): boolean {
  return CAPTURED_KEYS.some((rule) => keyMatches(rule, input));
}

export function remoteOsKeyEventOf(input: KeyInput): RemoteOsKeyEvent {
  const windowsKey = isWindowsKey(input);
  return {
    type: input.type === 'keyUp' ? 'keyup' : 'keydown',
    key: windowsKey ? 'Meta' : input.key,
    ctrlKey: input.control,
    altKey: input.alt,
    shiftKey: input.shift,
    metaKey: input.meta || windowsKey,
  };
}

// ===== THE HOOK'S SIDE =====

export const WM_KEYUP = 0x0101;
export const WM_SYSKEYUP = 0x0105;
export const VK_LWIN = 0x5b;
export const VK_RWIN = 0x5c;
export const VK_CONTROL = 0x11;
export const VK_SHIFT = 0x10;
export const VK_MENU = 0x12;

export function isWindowsVirtualKey(vk: number): boolean {
  return vk === VK_LWIN || vk === VK_RWIN;
}

/** A Windows key seen by the system-wide hook; the modifiers are their physical state now. */
export function hookKeyEventOf(message: number, held: { ctrl: boolean; alt: boolean; shift: boolean }): RemoteOsKeyEvent {
  const release = message === WM_KEYUP || message === WM_SYSKEYUP;
  return { type: release ? 'keyup' : 'keydown', key: 'Meta', ctrlKey: held.ctrl, altKey: held.alt, shiftKey: held.shift, metaKey: !release };
}
