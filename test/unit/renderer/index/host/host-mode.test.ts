import assert from 'node:assert/strict';
import { test } from 'node:test';
import { HOST_TEXTS, HostMode, type HostBridge } from '../../../../../app/renderer/index/host/host-mode.js';
import { HOST_SOCKET_OPTIONS } from '../../../../../app/renderer/index/host/host-socket.js';
import { NO_HOST_SESSION } from '../../../../../app/renderer/index/host/host-relay.js';
import { REMOTE_FS_TEXTS } from '../../../../../app/shared/remote-fs.js';

const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
};

class FakeSocket {
  connected = false;
  readonly handlers = new Map<string, Array<(...args: unknown[]) => void>>();
  readonly emitted: Array<{ event: string; args: unknown[] }> = [];
  constructor(
    readonly url: string,
    readonly options: unknown,
  ) {}
  on(event: string, listener: (...args: unknown[]) => void) {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), listener]);
    return this;
  }
  emit(event: string, ...args: unknown[]) {
    this.emitted.push({ event, args });
    const ack = args.at(-1);
    if (typeof ack === 'function') ack({ ok: true });
    return this;
  }
  fire(event: string, ...args: unknown[]) {
    for (const listener of this.handlers.get(event) ?? []) listener(...args);
  }
  connect() {
    this.connected = true;
    this.fire('connect');
  }
  drop() {
    this.connected = false;
    this.fire('disconnect', 'transport close');
  }
  /** `session:relay` messages sent, as [type, payload]. */
  relays() {
    return this.emitted.filter((item) => item.event === 'session:relay').map((item) => item.args[0] as { type: string; payload: Record<string, unknown> });
  }
  answers() {
    return this.relays().filter((message) => message.type.endsWith(':result'));
  }
}

function fakeHost(overrides: Partial<Record<keyof HostBridge, (...args: any[]) => unknown>> = {}) {
  const calls: Array<[string, ...unknown[]]> = [];
  const dockActions: Array<(action: string) => void> = [];
  const record =
    (name: string, answer: (...args: any[]) => unknown) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
      return Promise.resolve().then(() => answer(...args));
    };
  const base: Record<string, (...args: any[]) => unknown> = {
    getDeviceId: () => ({ ok: true, id: '123 456 789' }),
    getConfig: () => ({ serverUrl: 'https://relay.example' }),
    captureFrame: () => new Promise(() => undefined),
    applyInput: () => ({ ok: true }),
    setControlLock: (locked: boolean) => ({ ok: true, locked }),
    clipboardWriteText: () => ({ ok: true }),
    sessionDockShow: () => ({ ok: true }),
    sessionDockHide: () => ({ ok: true }),
    fsList: (path: unknown) => ({ path: path ?? '/home/ana', parent: null, hostname: 'pc', entries: [] }),
    fsReadChunk: () => ({ offset: 0, size: 0, byteLength: 0, eof: true, data: '' }),
    fsWriteChunk: () => ({ ok: true }),
    fsEnsureDir: (path: string) => ({ ok: true, path }),
    fsRemove: () => ({ ok: true }),
    fsSpecial: () => ({ home: '/home/ana', desktop: '', documents: '', downloads: '', temp: '/tmp', hostname: 'pc' }),
    ...overrides,
  };
  const bridge = Object.fromEntries(Object.entries(base).map(([name, answer]) => [name, record(name, answer)])) as unknown as HostBridge;
  (bridge as unknown as { onSessionDockAction: unknown }).onSessionDockAction = (callback: (action: string) => void) => {
    dockActions.push(callback);
    return () => undefined;
  };
  const sockets: FakeSocket[] = [];
  const statuses: string[] = [];
  const view = { id: null as string | null, password: null as string | null, footer: '' };
  let sessionConnected = false;
  const host = new HostMode({
    bridge,
    io: (url, options) => {
      const socket = new FakeSocket(url, options);
      sockets.push(socket);
      return socket;
    },
    serverUrl: () => 'https://relay.example',
    applyServerUrl: () => undefined,
    productionServerUrl: () => 'https://relay.example',
    setStatus: (mode, text) => statuses.push(`(${mode}) ${text}`),
    showSoon: (feature) => statuses.push(`(offline) ${feature} — em breve`),
    view: {
      showIdentity: (id, password) => Object.assign(view, { id, password }),
      setFooter: (text) => (view.footer = text),
    },
    isSessionConnected: () => sessionConnected,
    pageClipboardWrite: () => Promise.reject(new Error('sem área de transferência')),
    // The frame loop's timers stay still: these tests drive ticks themselves.
    timers: { setTimeout: () => 0, clearTimeout: () => undefined, setInterval: () => 0, clearInterval: () => undefined },
  });
  const named = (name: string) => calls.filter((call) => call[0] === name);
  return {
    host,
    calls,
    named,
    statuses,
    view,
    dockActions,
    setSessionConnected: (value: boolean) => (sessionConnected = value),
    socket: () => sockets[0]!,
    sockets,
  };
}

async function registered(overrides?: Parameters<typeof fakeHost>[0]) {
  const made = fakeHost(overrides);
  await made.host.bootstrapHostIdentity();
  made.socket().connect();
  return made;
}

test('start: the device ID and a fresh password are shown and registered on every connection', async () => {
  const { host, socket, view } = await registered();
  assert.equal(view.id, '123 456 789');
  assert.match(view.password ?? '', /^[a-z2-9]{6}$/);
  assert.deepEqual(socket().options, HOST_SOCKET_OPTIONS);
  const registrations = () => socket().emitted.filter((item) => item.event === 'client:register').map((item) => item.args[0]);
  assert.deepEqual(registrations(), [{ id: '123 456 789', password: view.password, version: '1.2.0', features: ['screen-jpeg', 'auto-share', 'support-host'] }]);
  assert.equal(view.footer, HOST_TEXTS.ready);

  // A new password drawn while the socket is down reaches the server with the next registration.
  socket().drop();
  host.newPassword();
  assert.equal(socket().emitted.filter((item) => item.event === 'client:update-password').length, 0);
  socket().connect();
  assert.equal((registrations().at(-1) as { password: string }).password, view.password);
  host.newPassword();
  assert.deepEqual(socket().emitted.at(-1), { event: 'client:update-password', args: [{ password: view.password }] });
});

test('a failing device ID gives a one-time nine-digit ID', async () => {
  const { host, view } = fakeHost({ getDeviceId: () => Promise.reject(new Error('sem disco')) });
  await host.bootstrapHostIdentity();
  assert.match(view.id ?? '', /^\d{3} \d{3} \d{3}$/);
});

test('without an accepted host session nothing is served: answered requests fail, everything else is dropped', async () => {
  const { host, socket, named } = await registered();
  const requests: Array<[string, Record<string, unknown>]> = [
    ['fs:list', { requestId: 'r1', path: '/tmp' }],
    ['fs:write-chunk', { requestId: 'r2', path: '/tmp/a.txt', offset: 0, data: 'YQ==', eof: true }],
    ['control:lock', { requestId: 'r3', locked: true }],
  ];
  const probe = () => {
    for (const [type, payload] of requests) socket().fire('session:relay', { type, payload });
    socket().fire('session:relay', { type: 'input:apply', payload: { type: 'keydown', key: 'a' } });
    socket().fire('session:relay', { type: 'clipboard:sync', payload: { requestId: 'r4' } });
    socket().fire('input:event', { type: 'keydown', key: 'a' });
  };

  // An incoming technician without a socket id opens nothing: no acceptance, no dock.
  socket().fire('support:incoming', { supportName: 'Ana' });
  probe();
  await settle();
  assert.equal(host.isHostSessionOpen(), false);
  assert.deepEqual(named('sessionDockShow'), []);
  assert.deepEqual(
    socket().relays().map((message) => message.type),
    ['fs:list:result', 'fs:write-chunk:result', 'control:lock:result'],
  );
  assert.deepEqual(
    socket().answers().map((message) => message.payload),
    ['r1', 'r2', 'r3'].map((requestId) => ({ requestId, ok: false, error: NO_HOST_SESSION })),
  );
  for (const member of ['fsList', 'fsWriteChunk', 'applyInput', 'captureFrame'] as const) assert.deepEqual(named(member), [], member);
  assert.deepEqual(named('setControlLock'), [], 'no lock is asked for');

  // After a session ended, the same holds.
  socket().fire('support:incoming', { supportSocketId: 'tech-1' });
  socket().fire('support:disconnected');
  const before = socket().answers().length;
  const callsBefore = named('fsWriteChunk').length + named('applyInput').length;
  probe();
  await settle();
  assert.equal(socket().answers().length - before, 3);
  assert.ok(socket().answers().slice(before).every((message) => message.payload.ok === false));
  assert.equal(named('fsWriteChunk').length + named('applyInput').length, callsBefore);
});

test('a host session: accepted, the lock released, the dock shown; requests served with the remote-path checks', async () => {
  const { host, socket, named, statuses, view } = await registered();
  socket().fire('support:incoming', { supportSocketId: 'tech-1', supportName: 'Ana <Suporte>' });
  assert.equal(host.isHostSessionOpen(), true);
  assert.deepEqual(socket().relays()[0], {
    type: 'session:accepted',
    payload: { version: '1.2.0', features: ['screen-jpeg', 'auto-share', 'support-host'], permissions: { screen: true, control: true, files: true } },
  });
  await settle();
  assert.deepEqual(named('setControlLock'), [['setControlLock', false]]);
  assert.deepEqual(named('sessionDockShow'), [['sessionDockShow', { name: 'Ana <Suporte>', detail: 'ID 123 456 789' }]]);
  assert.equal(statuses.at(-1), `(online) ${HOST_TEXTS.sharing}`);
  assert.equal(view.footer, HOST_TEXTS.inSession);
  assert.equal(named('captureFrame').length, 1, 'the first frame is asked at once');

  const ask = (type: string, payload?: Record<string, unknown>) => socket().fire('session:relay', { type, payload });
  ask('fs:list', { requestId: 'r1' });
  ask('fs:list', { requestId: 'r2', path: 'dados' });
  ask('fs:remove', { requestId: 'r3', path: '/home/ana' });
  ask('fs:remove', { requestId: 'r4', path: '/home/ana/velho.txt' });
  ask('fs:write-chunk', { requestId: 'r5', path: '/tmp/a.txt', offset: 0, data: 'YQ==', eof: true, totalSize: 1, sourceFolder: 'C:\\x' });
  ask('control:lock', { requestId: 'r6', locked: true });
  ask('control:lock');
  ask('screen:capture-config', { requestId: 'r7', maxWidth: 800 });
  ask('clipboard:sync', { requestId: 'r8' });
  ask('input:apply', { type: 'keydown', key: 'a' });
  socket().fire('input:event', { type: 'keyup', key: 'a' });
  socket().fire('input:event', { key: 'no type' });
  await settle();

  const answers = Object.fromEntries(socket().answers().map((message) => [message.payload.requestId ?? 'none', message]));
  assert.equal(answers.r1!.type, 'fs:list:result');
  assert.deepEqual(answers.r1!.payload, { requestId: 'r1', ok: true, data: { path: '/home/ana', parent: null, hostname: 'pc', entries: [] } });
  assert.deepEqual(answers.r2!.payload, { requestId: 'r2', ok: false, error: REMOTE_FS_TEXTS.notAbsolute });
  assert.deepEqual(answers.r3!.payload, { requestId: 'r3', ok: false, error: REMOTE_FS_TEXTS.removeHome });
  assert.deepEqual(answers.r4!.payload, { requestId: 'r4', ok: true, data: { ok: true } });
  assert.deepEqual(answers.r6!.payload, { requestId: 'r6', ok: true, data: { locked: true, ok: true } });
  assert.deepEqual(answers.none!.payload, { ok: false, error: 'Pedido inválido' }, 'a missing payload gets the failure answer');
  assert.equal(answers.r7, undefined, 'capture settings are not offered');
  assert.equal(answers.r8, undefined, 'clipboard sync is not offered');
  assert.deepEqual(named('fsRemove'), [['fsRemove', '/home/ana/velho.txt']]);
  assert.deepEqual(named('fsWriteChunk'), [['fsWriteChunk', '/tmp/a.txt', 0, 'YQ==', true, 1]]);
  assert.deepEqual(named('setControlLock').slice(1), [['setControlLock', true]]);
  assert.deepEqual(
    named('applyInput').map((call) => call[1]),
    [{ type: 'keydown', key: 'a' }, { type: 'keyup', key: 'a' }],
    'input in arrival order; an event without type is ignored',
  );
});

test('a refused lock is passed on as a failure, never as a lock in force', async () => {
  const { socket } = await registered({ setControlLock: (locked: boolean) => ({ ok: false, locked, error: 'O Windows recusou o bloqueio da entrada local' }) });
  socket().fire('support:incoming', { supportSocketId: 'tech-1' });
  socket().fire('session:relay', { type: 'control:lock', payload: { requestId: 'r1', locked: true } });
  await settle();
  assert.deepEqual(socket().answers()[0]!.payload, {
    requestId: 'r1',
    ok: false,
    error: 'O Windows recusou o bloqueio da entrada local',
    data: { locked: true, ok: false, error: 'O Windows recusou o bloqueio da entrada local' },
  });
});

test('a dropped host socket releases the local lock and keeps the session; the dock ends it, telling the server only when it can', async () => {
  const { host, socket, named, dockActions, statuses, view, setSessionConnected } = await registered();
  host.bindDockActions();
  host.bindDockActions();
  assert.equal(dockActions.length, 1, 'bound once');
  socket().fire('support:incoming', { supportSocketId: 'tech-1' });
  await settle();
  const releases = () => named('setControlLock').filter((call) => call[1] === false).length;
  const released = releases();

  socket().drop();
  await settle();
  assert.equal(releases(), released + 1);
  assert.equal(host.isHostSessionOpen(), true, 'a dropped socket changes no state');
  assert.deepEqual(named('sessionDockHide'), []);

  dockActions[0]!('chat');
  assert.equal(statuses.at(-1), '(offline) Chat — em breve');
  dockActions[0]!('files');
  assert.equal(statuses.at(-1), '(offline) Arquivos — em breve');

  // "end" while the socket is down: no session:end, but the session still closes.
  setSessionConnected(true);
  dockActions[0]!('end');
  await settle();
  assert.equal(socket().emitted.filter((item) => item.event === 'session:end').length, 0);
  assert.equal(host.isHostSessionOpen(), false);
  assert.equal(host.frames.running, false);
  assert.equal(named('sessionDockHide').length, 1);
  assert.equal(releases(), released + 2);
  assert.equal(view.footer, HOST_TEXTS.ready);
  assert.notEqual(statuses.at(-1), '(offline) Pronto', "a connected session of this window keeps its status");

  setSessionConnected(false);
  socket().connect();
  socket().fire('support:incoming', { supportSocketId: 'tech-2' });
  dockActions[0]!('end');
  assert.deepEqual(socket().emitted.filter((item) => item.event === 'session:end'), [{ event: 'session:end', args: [] }]);
  assert.equal(statuses.at(-1), '(offline) Pronto');
});

test('"Copiar ID" puts the nine digits on the clipboard, trying the page\'s own clipboard when the bridge cannot', async () => {
  const cases: Array<[string, () => unknown, string]> = [
    ['the bridge copies', () => ({ ok: true }), `(online) ${HOST_TEXTS.copied}`],
    ['the bridge refuses and the page cannot', () => ({ ok: false, error: 'indisponível' }), `(offline) ${HOST_TEXTS.copyFailed}`],
  ];
  for (const [what, answer, status] of cases) {
    const { host, named, statuses } = fakeHost({ clipboardWriteText: answer });
    await host.copyId();
    assert.deepEqual(named('clipboardWriteText'), [], `${what}: nothing without an ID`);
    await host.bootstrapHostIdentity();
    await host.copyId();
    assert.deepEqual(named('clipboardWriteText'), [['clipboardWriteText', '123456789']], what);
    assert.equal(statuses.at(-1), status, what);
  }
});
