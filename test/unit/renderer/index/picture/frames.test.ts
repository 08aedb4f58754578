import assert from 'node:assert/strict';
import { test } from 'node:test';
import { frameBytes, pictureType } from '../../../../../app/renderer/index/picture/frame-bytes.js';
import { PictureFrames } from '../../../../../app/renderer/index/picture/frames.js';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));
const b64 = (text: string) => Buffer.from(text).toString('base64');

/** Frames whose paints wait until the test lets each go; every paint records the text it was given. */
function pushed(options: { video?: boolean } = {}) {
  const paints: Array<{ text: string; done: ReturnType<typeof deferred<boolean>> }> = [];
  let painted = 0;
  let clock = 1000;
  const frames = new PictureFrames({
    videoActive: () => options.video ?? false,
    bytesOf: frameBytes,
    paint: (bytes) => {
      const done = deferred<boolean>();
      paints.push({ text: Buffer.from(bytes).toString(), done });
      return done.promise;
    },
    onPainted: () => void painted++,
    now: () => clock,
  });
  return { frames, paints, painted: () => painted, setClock: (ms: number) => (clock = ms) };
}

test('two pushes during one paint: only the newest is painted afterwards, the other never', async () => {
  const { frames, paints, painted, setClock } = pushed();
  frames.showFrame({ data: b64('first') });
  assert.equal(paints.length, 1);
  frames.showFrame({ data: b64('second') });
  frames.showFrame({ data: b64('third') });
  assert.equal(paints.length, 1, 'nothing queued beside the paint in flight');

  setClock(2000);
  paints[0]!.done.resolve(true);
  await settle();
  assert.deepEqual(paints.map((paint) => paint.text), ['first', 'third']);
  assert.equal(frames.lastSocketFrameAt, 2000);
  paints[1]!.done.resolve(true);
  await settle();
  assert.equal(painted(), 2);
  assert.equal(frames.fetchingFrame, false);
  assert.equal(frames.pendingSocketFrame, null);
});

test('a frame that fails to decode is dropped and frees the paint for the one waiting', async () => {
  const { frames, paints, painted } = pushed();
  frames.showFrame({ data: b64('broken') });
  frames.showFrame({ data: b64('good') });
  paints[0]!.done.reject(new Error('decode'));
  await settle();
  assert.deepEqual(paints.map((paint) => paint.text), ['broken', 'good']);
  paints[1]!.done.resolve(true);
  await settle();
  assert.equal(painted(), 1);
  assert.equal(frames.lastSocketFrameAt, 1000);
});

test('frames that change nothing: unchanged, without data, with no bytes, and any frame in video mode', async () => {
  const { frames, paints, painted } = pushed();
  for (const frame of [{ data: b64('x'), unchanged: true }, {}, { data: '' }, { data: { type: 'Buffer', data: [1, 300] } }, { data: 42 }]) frames.showFrame(frame);
  await settle();
  assert.equal(paints.length, 0);
  assert.equal(painted(), 0);
  assert.equal(frames.fetchingFrame, false);

  const video = pushed({ video: true });
  video.frames.showFrame({ data: b64('x') });
  assert.equal(video.paints.length, 0);
});

test('frame bytes in every form, and only JPEG, PNG and WebP by their own signature', () => {
  const jpeg = [0xff, 0xd8, 0xff, 0xe0, 1];
  for (const data of [Buffer.from(jpeg).toString('base64'), Uint8Array.from(jpeg), Uint8Array.from(jpeg).buffer, { type: 'Buffer', data: jpeg }, new DataView(Uint8Array.from([9, ...jpeg]).buffer, 1)]) {
    const bytes = frameBytes(data);
    assert.ok(bytes, String(data));
    assert.equal(pictureType(bytes), 'image/jpeg');
  }
  assert.equal(pictureType(Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0])), 'image/png');
  assert.equal(pictureType(Uint8Array.from([...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBPVP8 ')])), 'image/webp');
  // A partner naming its bytes "image/svg+xml" or "text/html" gets nothing decoded.
  assert.equal(pictureType(new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>')), null);
  assert.equal(pictureType(Uint8Array.from([...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('AVI ')])), null);
  assert.equal(frameBytes('%%%not base64'), null);
});
