import assert from 'node:assert/strict';
import { test } from 'node:test';
import { HostFrameLoop, HOST_FRAME_INTERVAL_MS } from '../../../../../app/renderer/index/host/frame-loop.js';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const frame = (data: string) => ({ mime: 'image/jpeg' as const, data, width: 2, height: 1, bytes: 3, source: 'gdi' });
const settle = () => new Promise((resolve) => setImmediate(resolve));

function loop(options: { canSend?: () => boolean } = {}) {
  const captures: Array<ReturnType<typeof deferred<unknown>>> = [];
  const sent: unknown[] = [];
  const timers: Array<{ run: () => void; ms: number; cleared: boolean }> = [];
  const frames = new HostFrameLoop({
    canSend: options.canSend ?? (() => true),
    capture: () => {
      const next = deferred<unknown>();
      captures.push(next);
      return next.promise;
    },
    send: async (sentFrame) => void sent.push(sentFrame.data),
    setInterval: (run, ms) => {
      const timer = { run, ms, cleared: false };
      timers.push(timer);
      return timer;
    },
    clearInterval: (timer) => ((timer as { cleared: boolean }).cleared = true),
  });
  const tickTimer = () => timers.at(-1)!.run();
  return { frames, captures, sent, timers, tickTimer };
}

test('one frame at once, then every 100 ms; a tick is passed over while a frame is in flight, never queued', async () => {
  const { frames, captures, sent, timers, tickTimer } = loop();
  frames.start();
  assert.equal(captures.length, 1, 'the first tick runs at once');
  assert.equal(timers[0]!.ms, HOST_FRAME_INTERVAL_MS);

  tickTimer();
  tickTimer();
  assert.equal(captures.length, 1, 'ticks while the frame is in flight do nothing');
  captures[0]!.resolve(frame('A'));
  await settle();
  assert.deepEqual(sent, ['A']);
  assert.equal(frames.inFlight, false);

  // A failed capture ("Captura GDI preta") sends nothing, and the next tick tries again.
  tickTimer();
  captures[1]!.reject(new Error('Captura GDI preta'));
  await settle();
  tickTimer();
  captures[2]!.resolve({ ok: false, error: 'sem data' });
  await settle();
  assert.deepEqual(sent, ['A'], 'neither a failure nor a frame without data is sent');
  tickTimer();
  assert.equal(captures.length, 4);
  captures[3]!.resolve(frame('B'));
  await settle();
  assert.deepEqual(sent, ['A', 'B']);
});

test('a frame captured after the loop stopped (the session ended) is not sent; a restart is not blocked by it', async () => {
  let open = true;
  const { frames, captures, sent, timers } = loop({ canSend: () => open });
  frames.start();
  frames.stop();
  assert.equal(timers[0]!.cleared, true);
  assert.equal(frames.running, false);
  frames.start();
  assert.equal(captures.length, 2, 'the new run does not wait for the old frame');
  captures[0]!.resolve(frame('old'));
  await settle();
  assert.equal(frames.inFlight, true, "the old run's end does not clear the new run's mark");
  open = false;
  captures[1]!.resolve(frame('late'));
  await settle();
  assert.deepEqual(sent, [], 'nothing goes out for a closed session');
  timers.at(-1)!.run();
  assert.equal(captures.length, 2, 'no capture while no session is open');
});
