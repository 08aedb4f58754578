// How bridge values cross between the main process and a page in the Chromium layer: plain JSON data,
// with bytes tagged as `{ $bytes: <base64> }` so pictures and file pieces arrive as bytes again. On
// the window's socket, bytes and long texts are taken out of the JSON instead (`{ $att: <index> }`)
// and travel as frames of their own (bridge-wire.ts). The same module runs on both sides (bundled
// into the page's init script), so the base64 routines are handed in: Node's Buffer in the main
// process, the browser's own in the page.
//
// Pure module: no DOM, no Node.
import type { KeyMatch } from '../shell.js';

export interface Base64 {
  encode(bytes: Uint8Array): string;
  decode(text: string): Uint8Array;
}

/** A bulky value carried beside a message's JSON on the socket. */
export type Attachment = string | Uint8Array;

/** Texts at least this long travel beside the JSON when the road allows it. */
export const ATTACH_MIN_CHARS = 8 * 1024;

const BYTES_TAG = '$bytes';
const ATTACHMENT_TAG = '$att';
/** Wraps an ordinary record whose only key is a tag name, so it is not read back as a tagged value. */
const PLAIN_TAG = '$plain';

function isTagShaped(record: Record<string, unknown>): boolean {
  const keys = Object.keys(record);
  return keys.length === 1 && (keys[0] === BYTES_TAG || keys[0] === PLAIN_TAG || keys[0] === ATTACHMENT_TAG);
}

function viewBytes(value: ArrayBuffer | ArrayBufferView): Uint8Array {
  if (value instanceof Uint8Array) return value;
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  return new Uint8Array(value);
}

/**
 * Turns a value into JSON-safe data: functions and undefined record fields dropped, bytes tagged
 * as Base64, or, when `attachments` is given, bytes and long texts put there and named by index.
 */
export function encodeValue(value: unknown, base64: Base64, attachments?: Attachment[]): unknown {
  if (value === null || typeof value !== 'object') {
    if (typeof value === 'string' && attachments && value.length >= ATTACH_MIN_CHARS) return { [ATTACHMENT_TAG]: attachments.push(value) - 1 };
    return typeof value === 'function' || typeof value === 'symbol' || typeof value === 'bigint' ? undefined : value;
  }
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
    const bytes = viewBytes(value);
    return attachments ? { [ATTACHMENT_TAG]: attachments.push(bytes) - 1 } : { [BYTES_TAG]: base64.encode(bytes) };
  }
  if (Array.isArray(value)) return value.map((item) => encodeValue(item, base64, attachments) ?? null);
  if (value instanceof Date) return value.toJSON();
  const record = value as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(record)) {
    const encoded = encodeValue(record[key], base64, attachments);
    if (encoded !== undefined) defineField(out, key, encoded);
  }
  return isTagShaped(out) ? { [PLAIN_TAG]: out } : out;
}

/** The reverse of `encodeValue`: tagged bytes become a Uint8Array, named attachments take their place. */
export function decodeValue(value: unknown, base64: Base64, attachments: readonly Attachment[] = []): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => decodeValue(item, base64, attachments));
  const record = value as Record<string, unknown>;
  if (isTagShaped(record)) {
    if (BYTES_TAG in record) return typeof record[BYTES_TAG] === 'string' ? base64.decode(record[BYTES_TAG]) : null;
    if (ATTACHMENT_TAG in record) {
      const index = record[ATTACHMENT_TAG];
      return typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < attachments.length ? attachments[index] : null;
    }
    const inner = record[PLAIN_TAG];
    if (!inner || typeof inner !== 'object' || Array.isArray(inner)) return {};
    return decodePlainRecord(inner as Record<string, unknown>, base64, attachments);
  }
  return decodePlainRecord(record, base64, attachments);
}

function decodePlainRecord(record: Record<string, unknown>, base64: Base64, attachments: readonly Attachment[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(record)) defineField(out, key, decodeValue(record[key], base64, attachments));
  return out;
}

/** Sets a field so that a key named "__proto__" stays an ordinary field instead of changing the prototype. */
function defineField(record: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
}

/** The text of an error as the other side shows it. */
export function messageOf(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error) {
    const message = (error as { message?: unknown }).message;
    if (typeof message === 'string' && message) return message;
  }
  return String(error);
}

// ===== MESSAGES =====

/** The page's calls over the binding. */
export type BindingMessage =
  | { op: 'hello' }
  | { op: 'req'; m: string; a: unknown[] }
  | { op: 'note'; m: string; a: unknown[] };

/** What the binding answers to `hello` in the top frame: how to reach the window's own socket. */
export interface BridgeHello {
  socket: string;
  secret: string;
  swallowKeys: string[];
  /** The filter's rules for combinations (Alt+Tab, any key while the Windows key is held). */
  swallow: KeyMatch[];
}

export type Answer = { ok: true; v?: unknown } | { ok: false; e: string };

/** Page → main over the socket. */
export type SocketUp =
  | { t: 'auth'; s: string }
  | { t: 'req'; i: number; m: string; a: unknown[] }
  | { t: 'note'; m: string; a: unknown[] };

/** Main → page over the socket (and `evt`/`keys` also through the page's push function). */
export type SocketDown =
  | { t: 'ready' }
  | ({ t: 'ans'; i: number } & Answer)
  | { t: 'evt'; m: string; p?: unknown }
  | { t: 'keys'; k: string[]; s: KeyMatch[] };
