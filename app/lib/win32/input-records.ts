// The `INPUT` records of `SendInput` as 64-bit Windows lays them out: 40 bytes each, the type as a
// 32-bit value, 4 bytes of padding, then the mouse or keyboard member. The injector writes them and the
// simulated desktop reads the same bytes back, so both sides agree on every field.
//
//   MOUSEINPUT at 8:    dx@8 dy@12 mouseData@16 dwFlags@20 time@24 dwExtraInfo@32 (8 bytes)
//   KEYBDINPUT at 8:    wVk@8 wScan@10 dwFlags@12 time@16 dwExtraInfo@24 (8 bytes)

export const INPUT_SIZE = 40;
export const INPUT_MOUSE = 0;
export const INPUT_KEYBOARD = 1;

export const MOUSEEVENTF_MOVE = 0x0001;
export const MOUSEEVENTF_LEFTDOWN = 0x0002;
export const MOUSEEVENTF_LEFTUP = 0x0004;
export const MOUSEEVENTF_RIGHTDOWN = 0x0008;
export const MOUSEEVENTF_RIGHTUP = 0x0010;
export const MOUSEEVENTF_MIDDLEDOWN = 0x0020;
export const MOUSEEVENTF_MIDDLEUP = 0x0040;
export const MOUSEEVENTF_WHEEL = 0x0800;
export const MOUSEEVENTF_VIRTUALDESK = 0x4000;
export const MOUSEEVENTF_ABSOLUTE = 0x8000;
export const WHEEL_DELTA = 120;

export const KEYEVENTF_EXTENDEDKEY = 0x0001;
export const KEYEVENTF_KEYUP = 0x0002;
export const KEYEVENTF_UNICODE = 0x0004;

export interface MouseRecord {
  type: 'mouse';
  dx: number;
  dy: number;
  /** The wheel amount as a signed value (−120 is one notch towards the user). */
  mouseData: number;
  flags: number;
}

export interface KeyboardRecord {
  type: 'keyboard';
  vk: number;
  scan: number;
  flags: number;
}

export type InputRecord = MouseRecord | KeyboardRecord;

/** A mouse record at an absolute virtual-desktop position; `action` is one MOUSEEVENTF_ action flag. */
export function mouseRecord(action: number, absX: number, absY: number, mouseData = 0): Uint8Array {
  const bytes = new Uint8Array(INPUT_SIZE);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, INPUT_MOUSE, true);
  view.setInt32(8, absX, true);
  view.setInt32(12, absY, true);
  // A negative wheel amount travels as its 32-bit pattern (−120 is 0xFFFFFF88).
  view.setUint32(16, mouseData >>> 0, true);
  view.setUint32(20, (action | MOUSEEVENTF_ABSOLUTE | MOUSEEVENTF_VIRTUALDESK) >>> 0, true);
  return bytes;
}

export function keyboardRecord(vk: number, scan: number, flags: number): Uint8Array {
  const bytes = new Uint8Array(INPUT_SIZE);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, INPUT_KEYBOARD, true);
  view.setUint16(8, vk & 0xffff, true);
  view.setUint16(10, scan & 0xffff, true);
  view.setUint32(12, flags >>> 0, true);
  return bytes;
}

export function joinRecords(records: readonly Uint8Array[]): Uint8Array {
  const joined = new Uint8Array(records.length * INPUT_SIZE);
  records.forEach((record, index) => joined.set(record, index * INPUT_SIZE));
  return joined;
}

/** Reads `count` records of `size` bytes; a record of an unknown type reads as null. */
export function decodeRecords(bytes: Uint8Array, count: number, size = INPUT_SIZE): Array<InputRecord | null> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const records: Array<InputRecord | null> = [];
  for (let index = 0; index < count && (index + 1) * size <= bytes.byteLength; index++) {
    const at = index * size;
    const type = view.getUint32(at, true);
    if (type === INPUT_MOUSE) {
      records.push({
        type: 'mouse',
        dx: view.getInt32(at + 8, true),
        dy: view.getInt32(at + 12, true),
        mouseData: view.getInt32(at + 16, true),
        flags: view.getUint32(at + 20, true),
      });
    } else if (type === INPUT_KEYBOARD) {
      records.push({ type: 'keyboard', vk: view.getUint16(at + 8, true), scan: view.getUint16(at + 10, true), flags: view.getUint32(at + 12, true) });
    } else {
      records.push(null);
    }
  }
  return records;
}
