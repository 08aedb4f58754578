import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ATTACH_MIN_CHARS, decodeValue, encodeValue, type Attachment } from '../../../../app/shell/chromium/bridge-codec.js';
import { NODE_BASE64 } from '../../../../app/shell/chromium/bridge-host.js';
import { DIRECT_LIMIT, PIECE_BYTES, PIECE_CHARS, sendMessage, WireFault, WireReader, type WireCodec } from '../../../../app/shell/chromium/bridge-wire.js';

const JSON_CODEC: WireCodec = { stringify: (value) => JSON.stringify(value), parse: (text) => JSON.parse(text) as unknown };
type Frame = string | Uint8Array;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Sends a value the way both sides do and reads it back from the frames. */
function cross(value: unknown, limit = 64 * 1024 * 1024): { frames: Frame[]; back: unknown[] } {
  const frames: Frame[] = [];
  const bulk: Attachment[] = [];
  const message = { t: 'evt', m: 'onX', p: encodeValue(value, NODE_BASE64, bulk) };
  sendMessage({ sendText: (text) => frames.push(text), sendBytes: (bytes) => frames.push(bytes) }, message, bulk, JSON_CODEC);
  const reader = new WireReader(JSON_CODEC, limit);
  const back: unknown[] = [];
  for (const frame of frames) {
    const got = typeof frame === 'string' ? reader.text(frame) : reader.bytes(frame);
    if (got) back.push(decodeValue((got.message as { p: unknown }).p, NODE_BASE64, got.attachments));
  }
  return { frames, back };
}

test('small messages go as one text frame; bulk goes beside the JSON in pieces small enough for Chromium', () => {
  const small = cross({ view: 'remote', ids: ['1', '2'] });
  assert.equal(small.frames.length, 1);
  assert.deepEqual(small.back, [{ view: 'remote', ids: ['1', '2'] }]);

  const picture = Uint8Array.from({ length: 300 * 1024 + 7 }, (_, index) => (index * 31) & 0xff);
  const text = 'A'.repeat(400 * 1024);
  const big = cross({ data: picture, text, tail: 'x'.repeat(ATTACH_MIN_CHARS - 1) });
  assert.deepEqual(big.back, [{ data: picture, text, tail: 'x'.repeat(ATTACH_MIN_CHARS - 1) }]);
  for (const frame of big.frames) assert.ok(frame.length <= Math.max(PIECE_BYTES, PIECE_CHARS));
  assert.equal(big.frames.filter((frame) => frame instanceof Uint8Array).length, Math.ceil(picture.length / PIECE_BYTES), 'bytes travel as bytes, not Base64');

  const wideJson = cross({ rows: Array.from({ length: 3000 }, (_, index) => ({ name: `arquivo-${index}.txt`, size: index })) });
  assert.ok(JSON.stringify(wideJson.back[0]).length > DIRECT_LIMIT);
  assert.ok(wideJson.frames.length > 2, 'a long JSON without bulk goes in pieces too');
  assert.equal((wideJson.back[0] as { rows: unknown[] }).rows.length, 3000);
});

test('a long text is never cut between the halves of a surrogate pair', () => {
  const text = `${'a'.repeat(PIECE_CHARS - 1)}😀${'é😀'.repeat(20000)}`;
  const { frames, back } = cross(text);
  assert.deepEqual(back, [text]);
  for (const frame of frames) {
    if (typeof frame !== 'string') continue;
    assert.equal(LONE_SURROGATE.test(frame), false, 'each text frame is valid text on its own');
  }
});

test('messages come back in order, and a broken sequence is a fault', () => {
  const frames: Frame[] = [];
  const sink = { sendText: (text: string) => frames.push(text), sendBytes: (bytes: Uint8Array) => frames.push(bytes) };
  sendMessage(sink, { n: 1 }, [new Uint8Array(PIECE_BYTES + 1)], JSON_CODEC);
  sendMessage(sink, { n: 2 }, [], JSON_CODEC);
  const reader = new WireReader(JSON_CODEC, 1024 * 1024);
  const order = frames.map((frame) => (typeof frame === 'string' ? reader.text(frame) : reader.bytes(frame))).filter(Boolean).map((got) => (got!.message as { n: number }).n);
  assert.deepEqual(order, [1, 2]);

  const faults: Array<[string, (reader: WireReader) => void]> = [
    ['a piece without announcement', (r) => r.bytes(new Uint8Array(4))],
    ['a bad announcement', (r) => r.text(JSON.stringify({ t: 'parts', p: [['b', 1]] }))],
    ['a zero count', (r) => r.text(JSON.stringify({ t: 'parts', p: [['s', 0]] }))],
    ['text where bytes were announced', (r) => (r.text(JSON.stringify({ t: 'parts', p: [['s', 1], ['b', 1]] })), r.text('{}'), r.text('oops'))],
    ['a piece too large', (r) => (r.text(JSON.stringify({ t: 'parts', p: [['s', 1], ['b', 1]] })), r.text('{}'), r.bytes(new Uint8Array(PIECE_BYTES + 1)))],
    ['more than the limit', (r) => {
      r.text(JSON.stringify({ t: 'parts', p: [['s', 1], ['b', 100]] }));
      r.text('{}');
      for (let index = 0; index < 100; index += 1) r.bytes(new Uint8Array(PIECE_BYTES));
    }],
  ];
  for (const [name, run] of faults) assert.throws(() => run(new WireReader(JSON_CODEC, 1024 * 1024)), WireFault, name);
});

test('an attachment index that names nothing decodes as null', () => {
  assert.deepEqual(decodeValue({ a: { $att: 3 }, b: { $att: 'x' }, c: { $att: 0 } }, NODE_BASE64, ['t']), { a: null, b: null, c: 't' });
  assert.deepEqual(decodeValue(JSON.parse(JSON.stringify(encodeValue({ $att: 1 }, NODE_BASE64, []))), NODE_BASE64, []), { $att: 1 });
});
