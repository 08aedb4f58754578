import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  DEVICE_INFO_TEXTS,
  DEVICE_INFO_WAIT_MS,
  DeviceInfoQuery,
  type DeviceInfoState,
  type KnownDeviceInfo,
} from '../../../../../../app/renderer/index/session/tools/device-info-query.js';

interface Emitted {
  event: string;
  payload: unknown;
  ack?: (answer: unknown) => void;
}

/** A query over a fake socket, view and clock; timers run only when the test says so. */
function setup(options: { socket?: boolean; partnerId?: string; known?: KnownDeviceInfo } = {}) {
  const state: DeviceInfoState = { remoteDeviceInfo: options.known ?? null, pendingDeviceInfoWait: null };
  const emitted: Emitted[] = [];
  const timers = new Map<number, () => void>();
  let nextTimer = 1;
  const view = { shown: false, body: '' as string, lines: [] as string[] };
  let live = true;
  const query = new DeviceInfoQuery({
    state,
    view: {
      open: (info) => {
        view.shown = true;
        view.body = info ? `info:${String((info as Record<string, unknown>).hostname)}` : 'hint';
      },
      draw: (info) => {
        view.body = info ? `info:${String((info as Record<string, unknown>).hostname)}` : 'hint';
      },
      line: (text) => {
        view.body = `line:${text}`;
        view.lines.push(text);
      },
      isShown: () => view.shown,
    },
    socket: () =>
      options.socket === false
        ? null
        : { emit: (event: string, payload: unknown, ack?: (answer: unknown) => void) => void emitted.push({ event, payload, ack }) },
    partnerId: () => options.partnerId ?? '615204873',
    live: () => live,
    now: () => 1700000000000,
    setTimer: (run, ms) => {
      assert.equal(ms, DEVICE_INFO_WAIT_MS);
      const id = nextTimer++;
      timers.set(id, run);
      return id as unknown as ReturnType<typeof setTimeout>;
    },
    clearTimer: (timer) => void timers.delete(timer as unknown as number),
  });
  const fireTimers = () => {
    for (const [id, run] of [...timers]) {
      timers.delete(id);
      run();
    }
  };
  return { state, emitted, view, query, fireTimers, timers, endSession: () => (live = false) };
}

const settledWith = async (promise: Promise<unknown>) => {
  const marker = Symbol('pending');
  const value = await Promise.race([promise, new Promise((resolve) => setImmediate(() => resolve(marker)))]);
  return value === marker ? 'pending' : value;
};

test('both questions go out at once; the server\'s answer settles the refresh and a later partner error does not replace it', async () => {
  const { state, emitted, view, query } = setup();
  view.shown = true;
  const refreshed = query.refresh();
  assert.equal(view.body, `line:${DEVICE_INFO_TEXTS.querying}`);
  assert.deepEqual(
    emitted.map(({ event, payload }) => [event, payload]),
    [
      ['session:relay', { type: 'device:info:request', payload: { requestId: 'devinfo_1700000000000' } }],
      ['device:info:query', { id: '615204873' }],
    ],
  );
  emitted[1]!.ack!({ ok: true, deviceInfo: { hostname: 'PC-SERVIDOR' } });
  assert.deepEqual(await refreshed, { hostname: 'PC-SERVIDOR' });
  assert.equal(view.body, 'info:PC-SERVIDOR');
  assert.equal(state.pendingDeviceInfoWait, null);

  query.onPartnerResponse({ requestId: 'devinfo_1700000000000', error: 'não suportado' });
  assert.equal(view.body, 'info:PC-SERVIDOR');
  assert.deepEqual(state.remoteDeviceInfo, { hostname: 'PC-SERVIDOR' });
});

test('the partner\'s record answers first; the server\'s later one still becomes the known record', async () => {
  const { state, emitted, view, query } = setup();
  view.shown = true;
  const refreshed = query.refresh();
  query.onPartnerResponse({ deviceInfo: { hostname: 'PC-PARCEIRO' } });
  assert.deepEqual(await refreshed, { hostname: 'PC-PARCEIRO' });
  assert.equal(view.body, 'info:PC-PARCEIRO');
  emitted[1]!.ack!({ ok: true, deviceInfo: { hostname: 'PC-SERVIDOR' } });
  assert.deepEqual(state.remoteDeviceInfo, { hostname: 'PC-SERVIDOR' });
});

test('a partner error is shown only while nothing is known, and settles the refresh with what is known', async () => {
  const cases: Array<{ known: KnownDeviceInfo; body: string; result: KnownDeviceInfo }> = [
    { known: null, body: 'line:<b>sem permissão</b>', result: null },
    { known: { hostname: 'PC-01' }, body: `line:${DEVICE_INFO_TEXTS.querying}`, result: { hostname: 'PC-01' } },
  ];
  for (const { known, body, result } of cases) {
    const { view, query } = setup({ known });
    const refreshed = query.refresh();
    query.onPartnerResponse({ error: '<b>sem permissão</b>' });
    assert.equal(view.body, body);
    assert.deepEqual(await refreshed, result);
  }
});

test('with no ID only the partner is asked; with no answer in time the body says so', async () => {
  const { emitted, view, query, fireTimers } = setup({ partnerId: '' });
  const refreshed = query.refresh();
  assert.deepEqual(emitted.map(({ event }) => event), ['session:relay']);
  assert.equal(await settledWith(refreshed), 'pending');
  fireTimers();
  assert.equal(await refreshed, null);
  assert.equal(view.body, `line:${DEVICE_INFO_TEXTS.noData}`);
});

test('without a connected socket the dialog opens with what is known and nothing is sent', async () => {
  const { emitted, view, query } = setup({ socket: false, known: { hostname: 'PC-01' } });
  assert.deepEqual(await query.refresh(), { hostname: 'PC-01' });
  assert.equal(view.shown, true);
  assert.equal(view.body, 'info:PC-01');
  assert.equal(emitted.length, 0);
});

test('a second refresh replaces the first wait: one timer runs, and both settle with the second\'s answer', async () => {
  const { emitted, query, timers } = setup();
  const first = query.refresh();
  const second = query.refresh();
  assert.equal(timers.size, 1);
  emitted[3]!.ack!({ ok: true, deviceInfo: { hostname: 'PC-02' } });
  assert.deepEqual(await second, { hostname: 'PC-02' });
  assert.deepEqual(await first, { hostname: 'PC-02' });
});

test('answers after the session ended change nothing', async () => {
  const { state, emitted, view, query, endSession } = setup();
  view.shown = true;
  void query.refresh();
  endSession();
  state.remoteDeviceInfo = null;
  emitted[1]!.ack!({ ok: true, deviceInfo: { hostname: 'PC-VELHO' } });
  query.onPartnerResponse({ deviceInfo: { hostname: 'PC-VELHO' } });
  assert.equal(state.remoteDeviceInfo, null);
  assert.equal(view.body, `line:${DEVICE_INFO_TEXTS.querying}`);
});
