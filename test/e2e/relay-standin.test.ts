// The session page's relay over a real Socket.IO connection to the stand-in server, over TLS, after
// the technician's check and connect: what the partner answers, what times out, what the server
// refuses, and what nobody waits for.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { io, type Socket } from 'socket.io-client';
import { RelayRequests, dispatchRelayMessage } from '../../app/renderer/index/session/relay.js';
import { SESSION_SOCKET_OPTIONS } from '../../app/renderer/index/session/session-socket.js';
import { startStandinPartner, startStandinServer, type StandinPartner, type StandinServer } from '../../standin/index.js';

let server: StandinServer;
let partner: StandinPartner;
const dataDir = mkdtempSync(join(tmpdir(), 'quorvex-relay-'));

before(async () => {
  server = await startStandinServer({ port: 0, dataDir });
  partner = await startStandinPartner({ serverUrl: server.url, caFile: server.caFile });
});

after(async () => {
  await partner?.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function joinedSocket(): Promise<{ socket: Socket; relay: RelayRequests; restores: () => number }> {
  const socket = io(server.url, { ...SESSION_SOCKET_OPTIONS, ca: readFileSync(server.caFile, 'utf8'), reconnection: false });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  const ask = (event: string, payload: unknown) => new Promise<Record<string, unknown>>((resolve) => socket.emit(event, payload, resolve));
  assert.equal((await ask('support:check', { id: partner.key, password: partner.password })).ok, true);
  assert.equal((await ask('support:connect', { id: partner.key, password: partner.password, name: 'Técnica', deviceInfo: { ok: true } })).ok, true);
  let restores = 0;
  const relay = new RelayRequests({ socket: () => socket, targetId: () => partner.key, restoreNow: () => restores++ });
  socket.on('session:relay', (message: unknown) =>
    dispatchRelayMessage(message, { live: () => true, presentationMode: () => false, results: relay, handlers: {} }),
  );
  return { socket, relay, restores: () => restores };
}

test('a request is answered, an unanswered one times out, a late answer finds nobody waiting', async () => {
  const { socket, relay } = await joinedSocket();
  try {
    const listing = (await relay.relay('fs:list', { path: null })) as { entries: unknown[]; path: string };
    assert.ok(Array.isArray(listing.entries));
    assert.equal(listing.path, partner.home);
    // The partner sends no ":result" for a clipboard request: it is not part of the scheme.
    await assert.rejects(relay.relay('clipboard:request', { targetId: partner.key }, { timeoutMs: 300 }), {
      message: 'Timeout na transferência (clipboard:request)',
    });
    relay.handleRelayResult('fs:list:result', { requestId: 'r1', ok: true, data: 'late' });
    assert.equal(relay.pending.size, 0);
  } finally {
    socket.close();
  }
});

test('without a socket nothing is sent; a server refusal fails at once and asks for a restore', async () => {
  const none = new RelayRequests({ socket: () => null, targetId: () => null, restoreNow: () => undefined });
  await assert.rejects(none.relay('fs:list', {}), { message: 'Sem conexão' });

  const { socket, relay, restores } = await joinedSocket();
  try {
    await partner.close();
    // Refused by the server's acknowledgement, not by the time limit.
    await assert.rejects(relay.relay('fs:special', {}, { timeoutMs: 20000 }), (error: Error) => error.message !== 'Timeout na transferência (fs:special)');
    assert.equal(restores(), 1);
  } finally {
    socket.close();
  }
});
