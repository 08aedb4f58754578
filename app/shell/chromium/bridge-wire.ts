// How a bridge message travels on a window's socket. A small message is one text frame of JSON. A
// message that carries bulk (bytes, or a long text such as a Base64 picture) goes as parts: its
// JSON with the bulky values taken out, then each of them on its own, bytes as binary frames and
// texts as text frames, so nothing is turned into Base64 or read through JSON on the way. Every part
// is cut into pieces of 32 KiB: Chromium moves a WebSocket message beyond about 128 KiB several
// times slower than the same bytes in pieces (300 KiB one way and back: about 10 ms whole, under
// 4 ms in pieces, measured here). The same module runs on both sides.
//
// Pure module: no DOM, no Node.
import type { Attachment } from './bridge-codec.js';

export const PIECE_BYTES = 32 * 1024;
/** Text pieces are cut by characters; a Base64 or JSON text is one byte a character. */
export const PIECE_CHARS = 32 * 1024;
/** A message without bulk goes as one text frame up to this many characters. */
export const DIRECT_LIMIT = 16 * 1024;
const MAX_PARTS = 4096;

export interface WireSink {
  sendText(text: string): void;
  sendBytes(bytes: Uint8Array): void;
}

export interface WireCodec {
  stringify(value: unknown): string;
  parse(text: string): unknown;
}

type PartKind = 's' | 'b';

/** Announces a message in parts: each part's kind and how many pieces it comes in. */
interface PartsHeader {
  t: 'parts';
  p: Array<[PartKind, number]>;
}

function textPieces(text: string): string[] {
  if (text.length <= PIECE_CHARS) return [text];
  const pieces: string[] = [];
  let start = 0;
  while (start < text.length) {
    let end = Math.min(text.length, start + PIECE_CHARS);
    // Never cut between the two halves of a surrogate pair: each piece must be valid text.
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    pieces.push(text.slice(start, end));
    start = end;
  }
  return pieces;
}

function bytePieces(bytes: Uint8Array): Uint8Array[] {
  if (bytes.length <= PIECE_BYTES) return [bytes];
  const pieces: Uint8Array[] = [];
  for (let offset = 0; offset < bytes.length; offset += PIECE_BYTES) pieces.push(bytes.subarray(offset, offset + PIECE_BYTES));
  return pieces;
}

/**
 * Sends one message whose bulky values were taken out into `attachments` (see `encodeValue`); all
 * its frames go in this same turn, so no other message comes between them.
 */
export function sendMessage(sink: WireSink, message: unknown, attachments: readonly Attachment[], codec: WireCodec): void {
  const skeleton = codec.stringify(message);
  if (!attachments.length && skeleton.length <= DIRECT_LIMIT) {
    sink.sendText(skeleton);
    return;
  }
  const parts: Array<string[] | Uint8Array[]> = [textPieces(skeleton), ...attachments.map((item) => (typeof item === 'string' ? textPieces(item) : bytePieces(item)))];
  const kinds: PartKind[] = ['s', ...attachments.map((item): PartKind => (typeof item === 'string' ? 's' : 'b'))];
  const header: PartsHeader = { t: 'parts', p: parts.map((pieces, index) => [kinds[index]!, pieces.length]) };
  sink.sendText(codec.stringify(header));
  parts.forEach((pieces, index) => {
    for (const piece of pieces) {
      if (kinds[index] === 's') sink.sendText(piece as string);
      else sink.sendBytes(piece as Uint8Array);
    }
  });
}

export class WireFault extends Error {}

export interface WireMessage {
  message: unknown;
  attachments: Attachment[];
}

/** Puts messages back together from the frames of one socket, in the order they came. */
export class WireReader {
  private plan: Array<[PartKind, number]> | null = null;
  private part = 0;
  private pieces: Array<string | Uint8Array> = [];
  private readonly done: Attachment[] = [];
  private size = 0;

  constructor(
    private readonly codec: WireCodec,
    /** The most one message may take, in bytes (texts counted a byte a character). */
    private readonly limit: number,
  ) {}

  /** A text frame: a whole message, the start of one, or one of its text pieces. */
  text(frame: string): WireMessage | undefined {
    if (this.plan) return this.piece('s', frame, frame.length);
    const value = this.codec.parse(frame) as Partial<PartsHeader> | null;
    if (!value || typeof value !== 'object' || value.t !== 'parts') return { message: value, attachments: [] };
    const plan = value.p;
    const valid =
      Array.isArray(plan) &&
      plan.length >= 1 &&
      plan.length <= MAX_PARTS &&
      plan[0]?.[0] === 's' &&
      plan.every((entry) => Array.isArray(entry) && (entry[0] === 's' || entry[0] === 'b') && Number.isInteger(entry[1]) && entry[1] >= 1);
    if (!valid) throw new WireFault('bad parts announcement');
    this.plan = plan.map(([kind, count]) => [kind, count]);
    this.part = 0;
    return undefined;
  }

  /** A binary frame: one piece of a bytes part. */
  bytes(frame: Uint8Array): WireMessage | undefined {
    if (!this.plan) throw new WireFault('a piece came unannounced');
    return this.piece('b', frame, frame.length);
  }

  private piece(kind: PartKind, piece: string | Uint8Array, length: number): WireMessage | undefined {
    const plan = this.plan!;
    const [expected, count] = plan[this.part]!;
    if (kind !== expected) throw new WireFault('a piece of the wrong kind');
    if (length > (kind === 's' ? PIECE_CHARS : PIECE_BYTES)) throw new WireFault('a piece is too large');
    this.size += length;
    if (this.size > this.limit) throw new WireFault('a message is too large');
    this.pieces.push(piece);
    if (this.pieces.length < count) return undefined;
    this.done.push(kind === 's' ? (this.pieces as string[]).join('') : joinBytes(this.pieces as Uint8Array[]));
    this.pieces = [];
    this.part += 1;
    if (this.part < plan.length) return undefined;
    const [skeleton, ...attachments] = this.done.splice(0);
    this.plan = null;
    this.size = 0;
    return { message: this.codec.parse(skeleton as string), attachments };
  }
}

function joinBytes(pieces: Uint8Array[]): Uint8Array {
  if (pieces.length === 1) return pieces[0]!;
  const whole = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
  let offset = 0;
  for (const piece of pieces) {
    whole.set(piece, offset);
    offset += piece.length;
  }
  return whole;
}
