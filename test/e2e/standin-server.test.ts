import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { io } from 'socket.io-client';
import { OUTSIDE_HOME } from '../../standin/partner/partner-home.js';
import { startStandinPartner, type StandinPartner, type StandinPartnerOptions } from '../../standin/partner/standin-partner.js';
import { ensureServerCertificates } from '../../standin/server/certificates.js';
import { startStandinServer, type StandinServer } from '../../standin/server/standin-server.js';
import { connectTechnician, RelayRefused, type TechnicianClient } from '../../standin/technician/technician-client.js';

let server: StandinServer;
const closers: Array<() => unknown> = [];
const dataDir = mkdtempSync(join(tmpdir(), 'quorvex-standin-'));

before(async () => {
  server = await startStandinServer({ port: 0, dataDir });
});

after(async () => {
  for (const close of closers.reverse()) await close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function partner(options: Partial<StandinPartnerOptions> = {}): Promise<StandinPartner> {
  const started = await startStandinPartner({ serverUrl: server.url, caFile: server.caFile, ...options });
  closers.push(() => started.close());
  return started;
}

async function technician(): Promise<TechnicianClient> {
  const client = await connectTechnician({ serverUrl: server.url, caFile: server.caFile });
  closers.push(() => client.close());
  return client;
}

/** A technician joined to a fresh partner. */
async function session(options: Partial<StandinPartnerOptions> = {}) {
  const host = await partner(options);
  const tech = await technician();
  const answer = await tech.connect(host.id, host.password);
  assert.equal(answer.ok, true);
  await tech.waitForMessage('session:accepted');
  return { host, tech };
}

async function until(condition: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

function get(path: string, method = 'GET'): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(`${server.url}${path}`, { method, ca: readFileSync(server.caFile), headers: { Origin: 'http://127.0.0.1:5173' } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

test('a technician checks and joins a partner with its password, and is refused without it', async () => {
  const host = await partner();
  const tech = await technician();
  const cases = [
    { name: 'wrong password', id: host.id, password: 'errada', expected: { ok: false, code: 'bad_password', error: 'Senha inválida' } },
    { name: 'unknown partner', id: '999 999 990', password: host.password, expected: { ok: false, code: 'offline', error: 'Cliente offline' } },
  ];
  for (const { name, id, password, expected } of cases) {
    assert.deepEqual(await tech.check(id, password), expected, `check, ${name}`);
    assert.deepEqual(await tech.connect(id, password), expected, `connect, ${name}`);
  }
  assert.equal(host.viewerId, null, 'a refused connect joins nobody');

  assert.deepEqual(await tech.check(host.key, host.password), { ok: true });
  const joined = await tech.connect(host.key, host.password, { name: 'Técnica' });
  assert.equal(joined.ok, true);
  assert.equal(joined.clientVersion, '1.1.6');
  assert.equal((joined.deviceInfo as { hostname?: string }).hostname, 'PC-PARCEIRO-TESTE');
  assert.equal((joined.deviceInfo as { socketIp?: string }).socketIp, '127.0.0.1');
  const accepted = await tech.waitForMessage('session:accepted');
  assert.equal(accepted.payload.version, '1.1.6');
  assert.equal(host.viewerId, tech.socket.id);
});

test('a partner that refuses the join sends its reason, and the session is gone', async () => {
  const host = await partner({ rejectReason: 'Acesso recusado pelo usuário' });
  const tech = await technician();
  assert.equal((await tech.connect(host.id, host.password)).ok, true);
  const rejected = await tech.waitForMessage('session:rejected');
  assert.deepEqual(rejected.payload, { reason: 'Acesso recusado pelo usuário' });
  await assert.rejects(tech.relay('fs:list', {}), (error: unknown) => error instanceof RelayRefused && error.ack.needReconnect === true);
});

test('fs:list answers the partner folder, folders first, and never leaves it', async () => {
  const { host, tech } = await session();
  mkdirSync(join(host.home, 'Zeta'));
  writeFileSync(join(host.home, 'b.txt'), 'abc');
  const outside = mkdtempSync(join(tmpdir(), 'quorvex-outside-'));
  writeFileSync(join(outside, 'segredo.txt'), 'x');
  symlinkSync(outside, join(host.home, 'atalho'));

  const listing = (await tech.relay('fs:list', { path: null })) as { path: string; parent: string | null; hostname: string; entries: Array<{ name: string; isDirectory: boolean; size: number }> };
  assert.equal(listing.path, host.home);
  assert.equal(listing.parent, null);
  assert.equal(listing.hostname, 'PC-PARCEIRO-TESTE');
  assert.deepEqual(
    listing.entries.map(({ name, isDirectory, size }) => [name, isDirectory, size]),
    [['Desktop', true, 0], ['Documents', true, 0], ['Downloads', true, 0], ['Temp', true, 0], ['Zeta', true, 0], ['atalho', false, 0], ['b.txt', false, 3]],
  );
  for (const path of ['..', '/etc', join(host.home, 'atalho'), join(host.home, 'atalho', 'segredo.txt'), `${host.home}/../x`]) {
    await assert.rejects(tech.relay('fs:list', { path }), { message: OUTSIDE_HOME }, path);
    await assert.rejects(tech.relay('fs:read-chunk', { path, offset: 0, length: 10 }), { message: OUTSIDE_HOME }, path);
  }
  await assert.rejects(tech.relay('fs:remove', { path: host.home }), { message: 'A pasta do parceiro não pode ser removida' });
});

test('fs:write-chunk then fs:read-chunk gives the file back byte for byte', async () => {
  const { host, tech } = await session();
  const special = (await tech.relay('fs:special')) as { downloads: string; temp: string; home: string };
  assert.equal(special.home, host.home);
  const bytes = randomBytes(200_000);
  const path = join(special.downloads, 'copia', 'dados.bin');
  const piece = 65536;
  for (let offset = 0; offset < bytes.length; offset += piece) {
    const part = bytes.subarray(offset, offset + piece);
    const written = (await tech.relay('fs:write-chunk', { path, offset, data: part.toString('base64'), eof: offset + piece >= bytes.length, totalSize: bytes.length })) as { size: number; byteLength: number };
    assert.deepEqual([written.size, written.byteLength], [offset + part.length, part.length]);
  }
  assert.deepEqual(readFileSync(path), bytes);

  const read: Buffer[] = [];
  for (let offset = 0, eof = false; !eof; ) {
    const chunk = (await tech.relay('fs:read-chunk', { path, offset, length: piece })) as { data: string; byteLength: number; eof: boolean; size: number };
    assert.equal(chunk.size, bytes.length);
    read.push(Buffer.from(chunk.data, 'base64'));
    offset += chunk.byteLength;
    eof = chunk.eof;
  }
  assert.deepEqual(Buffer.concat(read), bytes);

  await assert.rejects(
    tech.relay('fs:write-chunk', { path: join(special.temp, 'curto.bin'), offset: 0, data: 'AAAA', eof: true, totalSize: 10 }),
    { message: 'Transferência incompleta: esperado 10 bytes, gravado 3' },
  );
});

test('input events land in the partner log in the order sent; invalid ones are not applied', async () => {
  const { host, tech } = await session();
  const sent = [
    { type: 'mousemove', nx: 0.25, ny: 0.75 },
    { type: 'mousedown', nx: 0.25, ny: 0.75, button: 'right' },
    { type: 'mouseup', nx: 0.25, ny: 0.75, button: 'right' },
    { type: 'wheel', nx: 0.5, ny: 0.5, deltaY: 120 },
    ...[...'Olá'].flatMap((key) => [
      { type: 'keydown', key, ctrlKey: false, shiftKey: false, altKey: false, metaKey: false },
      { type: 'keyup', key, ctrlKey: false, shiftKey: false, altKey: false, metaKey: false },
    ]),
    { type: 'dblclick', nx: 1, ny: 0, button: 'left' },
    { type: 'reset' },
  ];
  const invalid = [{ type: 'mousemove', nx: 7, ny: 0.5 }, { type: 'explode' }, { nx: 0.1 }, { type: 'wheel', nx: 0.1, ny: 0.1, deltaY: 'x' }];
  for (const [index, event] of sent.entries()) {
    tech.sendInput(event as never);
    if (index < invalid.length) tech.socket.emit('input:event', invalid[index]);
  }
  await until(() => host.input.log.length >= sent.length, 'the input log');
  await tech.relay('fs:special'); // everything sent before it has been handled
  assert.deepEqual(host.input.log.map(({ seq: _seq, ...applied }) => applied.type), sent.map((event) => event.type));
  assert.equal(host.input.log.length, sent.length);
  assert.deepEqual(host.input.log[1], { seq: 2, type: 'mousedown', nx: 0.25, ny: 0.75, button: 'right' });
  assert.equal(host.input.typed, 'Olá');
  assert.deepEqual(host.input.pointer, { nx: 1, ny: 0 });
});

test('the picture route answers the last pushed frame with X-Frame-At and no CORS header', async () => {
  const { host, tech } = await session({ frameIntervalMs: 3_600_000 });
  const frame = await tech.waitForMessage('screen:frame');
  assert.deepEqual([frame.payload.width, frame.payload.height, frame.payload.mime], [640, 360, 'image/jpeg']);

  const first = await get(`/api/screen/${host.key}.jpg?t=${Date.now()}`);
  assert.equal(first.status, 200);
  assert.equal(first.headers['content-type'], 'image/jpeg');
  assert.equal(first.headers['cache-control'], 'no-store');
  assert.deepEqual(first.body, Buffer.from(frame.payload.data as string, 'base64'));
  const stamp = Number(first.headers['x-frame-at']);
  assert.ok(stamp > 0);

  // A smaller capture limit makes the next frame differ, and its stamp with it.
  const config = (await tech.relay('screen:capture-config', { maxWidth: 320, maxHeight: 1000, jpegQuality: 50, preset: 'auto' })) as object;
  assert.deepEqual(config, { maxWidth: 320, maxHeight: 360, jpegQuality: 50 });
  const since = tech.messages.length;
  const pushed = host.captureFrame();
  assert.deepEqual([pushed.width, pushed.height], [320, 180]);
  host.socket.emit('session:relay', { type: 'screen:frame', payload: pushed });
  await tech.waitForMessage('screen:frame', 5000, since);
  const second = await get(`/api/screen/${host.key}.jpg?t=${Date.now()}`);
  assert.deepEqual(second.body, Buffer.from(pushed.data, 'base64'));
  assert.ok(Number(second.headers['x-frame-at']) > stamp);

  for (const answer of [first, second, await get(`/api/screen/${host.key}.jpg`, 'OPTIONS'), await get('/api/screen/123456780.jpg')]) {
    assert.deepEqual(Object.keys(answer.headers).filter((name) => name.startsWith('access-control-')), []);
  }
  assert.equal((await get('/api/screen/123456780.jpg')).status, 404);

  // The picture goes with the session.
  tech.end();
  await until(() => host.viewerId === null, 'the session end');
  assert.equal((await get(`/api/screen/${host.key}.jpg`)).status, 404);
});

test('a relay the server cannot deliver is refused, with needReconnect when the socket is out of the session', async () => {
  const gone = await session();
  await gone.host.close();
  await gone.tech.waitForEvent('client:disconnected');

  const kicked = await session();
  const other = await technician();
  assert.equal((await other.connect(kicked.host.id, kicked.host.password)).ok, true);
  await kicked.tech.waitForEvent('session:kicked');

  const stranger = await technician();
  const cases: Array<[string, TechnicianClient, Record<string, unknown>]> = [
    ['partner gone', gone.tech, { ok: false, error: 'Cliente offline', needReconnect: true }],
    ['replaced by another technician', kicked.tech, { ok: false, error: 'Sessão não encontrada no servidor', needReconnect: true }],
    ['never joined', stranger, { ok: false, error: 'Sem sessão com o cliente', needReconnect: true }],
  ];
  for (const [name, client, ack] of cases) {
    await assert.rejects(client.relay('fs:list', {}, 2000), (error: unknown) => {
      assert.ok(error instanceof RelayRefused, name);
      assert.deepEqual(error.ack, ack, name);
      return true;
    });
  }
  assert.deepEqual(await stranger.send('fs:list', {}, 'não-é-id'), { ok: false, error: 'Destino não encontrado' });
  // The technician that took over is served.
  assert.ok(await other.relay('fs:special'));
});

test('bad input reaches neither a crash nor a false success', async () => {
  const { host, tech } = await session();
  const acks = await Promise.all(
    [undefined, 'texto', { payload: {} }, { type: 42, payload: {} }, { type: 'fs:list', payload: 'x' }, { type: 'fs:list', payload: {}, targetId: 7 }, { type: 'x'.repeat(500), payload: {} }].map((message) =>
      tech.request('session:relay', message),
    ),
  );
  for (const ack of acks) assert.deepEqual(ack, { ok: false, error: 'Mensagem de relay inválida' });
  for (const [event, payload] of [['support:connect', 'x'], ['support:check', null], ['client:register', { id: 'abc', password: 'x' }], ['device:info:query', { id: '123456780' }]] as const) {
    assert.equal(((await tech.request(event, payload)) as { ok: boolean }).ok, false, event);
  }

  const refusals: Array<[string, Record<string, unknown>, string]> = [
    ['system:power', { action: 'restart', confirm: false }, 'O parceiro de teste não reinicia nem desliga'],
    ['print:share:nada', {}, 'O parceiro de teste não atende print:share:nada'],
    ['fs:read-chunk', { path: 42, offset: 0, length: 1 }, 'Caminho inválido'],
    ['fs:write-chunk', { path: 'a.bin', offset: '0', data: 'AA==', eof: true }, 'Posição inválida'],
    ['fs:write-chunk', { path: 'a.bin', offset: 0, data: { evil: true }, eof: true }, 'Dados inválidos'],
    ['screen:capture-config', { maxWidth: 'grande' }, 'Configuração de captura inválida'],
    ['clipboard:sync', { kind: 'files', paths: ['/etc/passwd'] }, OUTSIDE_HOME],
    ['clipboard:sync', { kind: 'text' }, 'Conteúdo de área de transferência inválido'],
  ];
  for (const [type, payload, message] of refusals) await assert.rejects(tech.relay(type, payload, 5000), { message }, type);

  // Late and duplicate answers are passed on and change nothing.
  const ack = await tech.send('fs:list:result', { requestId: 'r999', ok: true, data: 1 });
  assert.deepEqual(ack, { ok: true });
  host.socket.emit('session:relay', { type: 'fs:list:result', payload: { requestId: 'r999', ok: true } });
  assert.deepEqual(await tech.relay('clipboard:sync', { kind: 'text', text: 'olá' }), { ok: true, kind: 'text' });
  assert.deepEqual(host.model.clipboard, { kind: 'text', text: 'olá' });

  // A message beyond the server's limit costs the sender its connection, nobody else anything.
  const big = await technician();
  const dropped = new Promise((resolve) => big.socket.once('disconnect', resolve));
  big.socket.emit('session:relay', { type: 'fs:list', payload: { data: 'x'.repeat(10 * 1024 * 1024) } });
  await dropped;
  assert.ok(await tech.relay('fs:special'));
});

test('a computer in host mode on the host socket is reached like the partner, and presence follows it', async () => {
  const ca = readFileSync(server.caFile, 'utf8');
  const hostSocket = io(server.url, { transports: ['websocket'], forceNew: true, ca, reconnection: false });
  closers.push(() => hostSocket.close());
  const incoming: unknown[] = [];
  const inputs: unknown[] = [];
  hostSocket.on('support:incoming', (payload) => {
    incoming.push(payload);
    hostSocket.emit('session:relay', { type: 'session:accepted', payload: { version: '1.2.0', features: ['screen-jpeg'], permissions: { screen: true, control: true, files: true } } });
  });
  hostSocket.on('input:event', (event) => inputs.push(event));
  hostSocket.on('session:relay', (message: { type: string; payload: { requestId?: string } }) => {
    if (message.type === 'fs:special') hostSocket.emit('session:relay', { type: 'fs:special:result', payload: { requestId: message.payload.requestId, ok: true, data: { home: 'C:\\Users\\ana' } } });
  });
  assert.deepEqual(await hostSocket.timeout(5000).emitWithAck('client:register', { id: '555 666 777', password: 'k3m9pq', version: '1.2.0', features: ['screen-jpeg', 'auto-share', 'support-host'] }), { ok: true });

  const watcher = io(server.url, { transports: ['websocket'], forceNew: true, ca, reconnection: false });
  closers.push(() => watcher.close());
  const snapshot = (await watcher.timeout(5000).emitWithAck('presence:subscribe')) as { online: Record<string, { status: string }> };
  assert.deepEqual(snapshot.online['555666777'], { status: 'online' });
  const busy = new Promise<Record<string, { status: string }>>((resolve) =>
    watcher.on('presence:update', ({ online }) => online['555666777']?.status === 'busy' && resolve(online)),
  );

  const tech = await technician();
  const answer = await tech.connect('555666777', 'k3m9pq', { name: 'Ana' });
  assert.deepEqual(answer, { ok: true, clientVersion: '1.2.0' });
  await busy;
  assert.deepEqual(incoming, [{ supportSocketId: tech.socket.id, supportName: 'Ana' }]);
  assert.equal((await tech.waitForMessage('session:accepted')).payload.version, '1.2.0');
  assert.deepEqual(await tech.relay('fs:special'), { home: 'C:\\Users\\ana' });
  tech.sendInput({ type: 'keydown', key: 'a', ctrlKey: false, shiftKey: false, altKey: false, metaKey: false });
  await until(() => inputs.length === 1, 'the input event');
  assert.deepEqual(inputs[0], { targetId: '555666777', type: 'keydown', key: 'a', ctrlKey: false, shiftKey: false, altKey: false, metaKey: false });

  // Signalling goes between the two sockets of the session only, each message stamped with its sender.
  const signals: unknown[] = [];
  hostSocket.on('signal', (message) => signals.push(message));
  const offer = { type: 'offer', sdp: { type: 'offer', sdp: 'v=0' } };
  hostSocket.emit('signal', { to: tech.socket.id, data: offer });
  const received = await tech.waitForEvent('signal');
  assert.deepEqual(received.payload, { from: hostSocket.id, data: offer });
  tech.socket.emit('signal', { to: 'some-other-socket', data: { type: 'candidate', candidate: { candidate: 'x' } } });
  tech.socket.emit('signal', { to: hostSocket.id, data: { type: 'answer', sdp: { type: 'answer', sdp: 'v=0' } } });
  await until(() => signals.length > 0, 'the answer');
  await tech.relay('fs:special');
  assert.deepEqual(signals, [{ from: tech.socket.id, data: { type: 'answer', sdp: { type: 'answer', sdp: 'v=0' } } }]);

  // The dock's end action ends the technician's session.
  hostSocket.emit('session:end');
  await tech.waitForEvent('client:disconnected');
});

test('a client that does not trust the authority is refused', async () => {
  const otherAuthority = await ensureServerCertificates(mkdtempSync(join(tmpdir(), 'quorvex-other-ca-')));
  for (const ca of [undefined, readFileSync(otherAuthority.caFile, 'utf8')]) {
    const socket = io(server.url, { transports: ['websocket'], forceNew: true, reconnection: false, ...(ca ? { ca } : {}) });
    const error = await new Promise<Error>((resolve) => socket.once('connect_error', resolve));
    socket.close();
    assert.match(String((error as { description?: { message?: string } }).description?.message), /certificate/i);
    assert.equal(socket.connected, false);
  }
  await assert.rejects(connectTechnician({ serverUrl: server.url, caFile: otherAuthority.caFile }));
});
