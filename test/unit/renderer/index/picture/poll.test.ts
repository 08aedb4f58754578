import assert from 'node:assert/strict';
import { test } from 'node:test';
import { PictureFrames } from '../../../../../app/renderer/index/picture/frames.js';
import { frameBytes } from '../../../../../app/renderer/index/picture/frame-bytes.js';
import { PicturePoll, POLL_TEXTS, type PictureAnswer } from '../../../../../app/renderer/index/picture/poll.js';

const settle = () => new Promise((resolve) => setImmediate(resolve));

type Served = PictureAnswer | Error | (() => Promise<PictureAnswer>);

function answer(body: string, frameAt = 0, status = 200): PictureAnswer {
  return { ok: status >= 200 && status < 300, status, frameAt, body: async () => new TextEncoder().encode(body) };
}

/** A poll on a fake clock and fake network; `serve` decides each answer, and every request is recorded. */
function harness(serve: (url: string) => Served, options: { fetchScreen?: (id: string) => Promise<unknown> } = {}) {
  let clock = 10_000;
  const session = { connected: true, epoch: 1 };
  const requests: string[] = [];
  const painted: string[] = [];
  const restores: string[] = [];
  const notices: string[] = [];
  let afterPaint = 0;
  const frames = new PictureFrames({
    videoActive: () => false,
    bytesOf: frameBytes,
    paint: async (bytes) => {
      painted.push(`push:${Buffer.from(bytes).toString()}`);
      return true;
    },
    onPainted: () => void afterPaint++,
    now: () => clock,
  });
  const poll = new PicturePoll({
    frames,
    connected: () => session.connected,
    epoch: () => session.epoch,
    videoActive: () => false,
    pictureUrl: (id, now) => `https://server/api/screen/${id}.jpg?t=${now}`,
    fetchPicture: async (url) => {
      requests.push(url);
      const served = serve(url);
      if (served instanceof Error) throw served;
      return typeof served === 'function' ? served() : served;
    },
    fetchScreen: options.fetchScreen ?? null,
    paint: async (bytes) => {
      const text = Buffer.from(bytes).toString();
      if (text === 'garbage') throw new Error('decode');
      painted.push(text);
      return true;
    },
    fromBase64: (text) => Uint8Array.from(Buffer.from(text, 'base64')),
    onPainted: () => void afterPaint++,
    requestRestore: (text) => void restores.push(text),
    showLongSilence: (text) => void notices.push(text),
    now: () => clock,
    setInterval: () => 'timer',
    clearInterval: () => undefined,
  });
  return {
    poll, frames, session, requests, painted, restores, notices,
    afterPaint: () => afterPaint,
    advance: (ms: number) => (clock += ms),
  };
}

test('the poll asks the server nothing while pushed frames arrive every 100 ms', async () => {
  const h = harness(() => answer('polled', 1));
  h.poll.start('482 915 306');
  await settle();
  assert.deepEqual(h.requests, ['https://server/api/screen/482915306.jpg?t=10000'], 'one tick at once, for the ID without blanks');

  h.frames.showFrame({ data: Buffer.from('pushed').toString('base64') });
  await settle();
  for (let i = 0; i < 20; i++) {
    h.advance(100);
    if (i % 2 === 0) h.frames.showFrame({ data: Buffer.from('pushed').toString('base64') });
    await h.poll.tick();
  }
  assert.equal(h.requests.length, 1, 'no request within 400 ms of a painted pushed frame');
  h.advance(400);
  await h.poll.tick();
  assert.equal(h.requests.length, 2, 'the pushed frames stopped: the poll asks again');
});

test('an unchanged X-Frame-At counts as painted without decoding; 0 or missing always decodes', async () => {
  const stamps = [5, 5, 6, 0, 0];
  const h = harness(() => answer(`picture ${stamps[0]}`, stamps.shift()));
  h.poll.start('482915306');
  await settle();
  for (let i = 0; i < 4; i++) await h.poll.tick();
  assert.deepEqual(h.painted, ['picture 5', 'picture 6', 'picture 0', 'picture 0']);
  assert.equal(h.afterPaint(), 5, 'the same stamp counts as a painted picture');
  assert.equal(h.poll.failures, 0);
});

test('failures in a row: nothing until the 50th, which asks for a restore; a success resets the count', async () => {
  let failing = true;
  const h = harness(() => (failing ? answer('', 0, 404) : answer('back', 9)));
  h.poll.start('482915306');
  await settle();
  for (let i = 1; i < 49; i++) await h.poll.tick();
  assert.equal(h.poll.failures, 49);
  assert.deepEqual(h.restores, []);
  await h.poll.tick();
  assert.deepEqual(h.restores, [POLL_TEXTS.restoring]);

  failing = false;
  await h.poll.tick();
  assert.equal(h.poll.failures, 0);
  failing = true;
  for (let i = 0; i < 49; i++) await h.poll.tick();
  assert.equal(h.restores.length, 1, 'counted again from 0');
  assert.ok(!h.requests.some((url) => !url.startsWith('https://server/')), 'a non-success answer tries no fallback');
});

test('800 failures with more than 90 s since the last success: the long notice, a restore, the count from 0', async () => {
  const h = harness(() => answer('', 0, 404));
  h.poll.start('482915306');
  await settle();
  for (let i = 1; i < 800; i++) {
    h.advance(250);
    await h.poll.tick();
  }
  assert.equal(h.poll.failures, 0);
  assert.deepEqual(h.notices, [POLL_TEXTS.longSilence]);
  assert.equal(h.restores.at(-1), POLL_TEXTS.longRestoring);
  assert.equal(h.restores.filter((text) => text === POLL_TEXTS.restoring).length, 16, 'every 50th of the 800');
});

test('after an error: the same address again, then the main process; its failure is one more failure', async () => {
  const screens: string[] = [];
  let bridge: 'ok' | 'status' = 'ok';
  const h = harness(() => new Error('network'), {
    fetchScreen: async (id) => {
      screens.push(id);
      return bridge === 'ok' ? { ok: true, data: Buffer.from('via main').toString('base64'), mime: 'image/jpeg' } : { ok: false, status: 404 };
    },
  });
  h.poll.start('482915306');
  await settle();
  assert.equal(h.requests.length, 2, 'the direct request, then once more');
  assert.deepEqual(screens, ['482915306'], 'the main process is handed the ID, never an address');
  assert.deepEqual(h.painted, ['via main']);
  assert.equal(h.poll.failures, 0);
  bridge = 'status';
  await h.poll.tick();
  assert.equal(h.poll.failures, 1);
});

test('a picture that does not decode goes to the fallback; the session ends while a request is out: nothing painted, nothing asked', async () => {
  let release!: () => void;
  const h = harness(() => () => new Promise<PictureAnswer>((resolve) => (release = () => resolve(answer('late', 3)))));
  h.poll.start('482915306');
  await settle();
  h.frames.showFrame({ data: Buffer.from('waiting').toString('base64') });
  assert.equal(h.frames.pendingSocketFrame !== null, true, 'a pushed frame waits while the poll paints');
  h.session.connected = false;
  h.session.epoch = 2;
  release();
  await settle();
  await settle();
  assert.deepEqual(h.painted, ['push:waiting'], 'the late answer is not painted; the waiting frame goes next');
  assert.deepEqual(h.restores, []);

  const g = harness(() => answer('garbage', 1));
  g.poll.start('482915306');
  await settle();
  assert.equal(g.requests.length, 2, 'a decoding error tries the address once more');
  assert.equal(g.poll.failures, 1, 'and without the bridge operation it fails');
});
