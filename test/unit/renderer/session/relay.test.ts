import assert from 'node:assert/strict';
import { test } from 'node:test';
import { dispatchRelayMessage, RelayRequests, type RelayHandlers, type RelayMessage } from '../../../../app/renderer/index/session/relay.js';

function fakeSocket(connected = true) {
  const sent: Array<{ event: string; message: RelayMessage; ack: (answer: unknown) => void }> = [];
  return {
    connected,
    sent,
    emit(event: string, message: unknown, ack: (answer: unknown) => void) {
      sent.push({ event, message: message as RelayMessage, ack });
    },
  };
}

function setUp(socket: ReturnType<typeof fakeSocket> | null = fakeSocket()) {
  let restores = 0;
  const requests = new RelayRequests({ socket: () => socket, targetId: () => '123456789', restoreNow: () => restores++ });
  return { requests, socket, restores: () => restores };
}

test('without a connected socket a request fails at once and sends nothing', async () => {
  for (const socket of [null, fakeSocket(false)]) {
    const { requests } = setUp(socket);
    await assert.rejects(requests.relay('fs:list', {}), { message: 'Sem conexão' });
    assert.equal(requests.requestSeq, 1);
    assert.equal(socket?.sent.length ?? 0, 0);
  }
});

test('answers settle their own request by id, in any order, and late or unknown answers are ignored', async () => {
  const { requests, socket } = setUp();
  const lock = requests.relay('control:lock', { locked: true, requestId: 'forged' });
  const list = requests.relay('fs:list', { path: 'C:\\' });
  assert.deepEqual(
    socket!.sent.map(({ event, message }) => [event, message.type, message.targetId, message.payload.requestId]),
    [
      ['session:relay', 'control:lock', '123456789', 'r1'],
      ['session:relay', 'fs:list', '123456789', 'r2'],
    ],
  );
  requests.handleRelayResult('fs:list:result', { requestId: 'r2', ok: true, data: { entries: [] } });
  // The id alone decides: an fs:list answer naming r1 settles the lock request.
  requests.handleRelayResult('fs:list:result', { requestId: 'r1', ok: false });
  assert.deepEqual(await list, { entries: [] });
  await assert.rejects(lock, { message: 'Erro remoto' });
  requests.handleRelayResult('fs:list:result', { requestId: 'r2', ok: true, data: 'again' });
  requests.handleRelayResult('x:result', null);
  requests.handleRelayResult('x:result', { requestId: 7 });
  assert.equal(requests.pending.size, 0);
});

test('a refusing acknowledgement fails the request at once, and needReconnect restores first', async () => {
  const { requests, socket, restores } = setUp();
  const cases: Array<[unknown, string | null, number]> = [
    [{ ok: false }, 'Falha no relay', 0],
    [{ ok: false, error: 'Cliente offline', needReconnect: true }, 'Cliente offline', 1],
  ];
  for (const [ack, message, restoresAfter] of cases) {
    const request = requests.relay('system:power', { action: 'restart' });
    socket!.sent.at(-1)!.ack(ack);
    await assert.rejects(request, { message: message! });
    assert.equal(restores(), restoresAfter);
  }
  // An acknowledgement that does not refuse leaves the request waiting for its answer.
  const waiting = requests.relay('fs:special', {}, { timeoutMs: 20 });
  socket!.sent.at(-1)!.ack({ ok: true });
  socket!.sent.at(-1)!.ack('garbage');
  await assert.rejects(waiting, { message: 'Timeout na transferência (fs:special)' });
  requests.handleRelayResult('fs:special:result', { requestId: socket!.sent.at(-1)!.message.payload.requestId, ok: true });
  assert.equal(requests.pending.size, 0);
});

test('the dispatch routes each type, gates the ones that change local state, and survives bad input', () => {
  const seen: string[] = [];
  const record = (name: string) => (payload: Record<string, unknown>) => seen.push(`${name}:${JSON.stringify(payload)}`);
  const handlers: RelayHandlers = {
    screenFrame: record('frame'),
    clipboardSync: record('clip'),
    printJobResult: record('printResult'),
    sessionAccepted: record('accepted'),
    videoStats: () => {
      throw new Error('boom');
    },
  };
  let live = false;
  let presenting = false;
  const results: Array<[string, unknown]> = [];
  const notes: string[] = [];
  const context = {
    live: () => live,
    presentationMode: () => presenting,
    handlers,
    results: { handleRelayResult: (type: string, payload: unknown) => results.push([type, payload]) },
    note: (message: string) => notes.push(message),
  };
  const messages: unknown[] = [
    null,
    'text',
    { payload: {} },
    { type: 42 },
    { type: 'screen:frame', payload: { data: 'a' } },
    { type: 'session:accepted', payload: 'not a record' },
    { type: 'video:stats' },
    { type: 'print:job:result', payload: { requestId: 'r1', ok: true } },
    { type: 'fs:list:result', payload: { requestId: 'r9' } },
    { type: 'unknown:thing', payload: {} },
  ];
  for (const message of messages) dispatchRelayMessage(message, context);
  assert.deepEqual(seen, ['accepted:{}']);
  live = true;
  dispatchRelayMessage({ type: 'screen:frame', payload: { data: 'b' } }, context);
  dispatchRelayMessage({ type: 'clipboard:sync', payload: { kind: 'text' } }, context);
  dispatchRelayMessage({ type: 'print:job:result', payload: { requestId: 'r1', ok: true } }, context);
  presenting = true;
  dispatchRelayMessage({ type: 'screen:frame', payload: { data: 'c' } }, context);
  assert.deepEqual(seen, ['accepted:{}', 'frame:{"data":"b"}', 'clip:{"kind":"text"}', 'printResult:{"requestId":"r1","ok":true}']);
  assert.deepEqual(results, [['fs:list:result', { requestId: 'r9' }]]);
  assert.ok(notes.some((note) => note.includes('video:stats failed: boom')));
});
