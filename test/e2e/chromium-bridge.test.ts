// The Chromium layer's bridge and page hosting, in a real Chromium: one browser for the file.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { membersForProfile } from '../../app/bridge/contract.js';
import { BridgeRegistry, REFUSED_CALL } from '../../app/bridge/registry.js';
import { ChromiumShell } from '../../app/shell/chromium/chromium-shell.js';
import type { ChromiumWindow } from '../../app/shell/chromium/chromium-window.js';
import type { KeyInput, WindowOptions } from '../../app/shell/shell.js';

const FIXTURES = fileURLToPath(new URL('../fixtures/chromium/', import.meta.url));
const SETTINGS = { productionServerUrl: 'https://suporte.example', websiteUrl: 'https://www.example' };

// What page scripts see; the page is not typed on this side.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type PageGlobal = Record<string, any>;

let folder: string;
let shell: ChromiumShell;
let exited: Promise<number>;
const calls: Record<string, unknown[][]> = {};
const logged: string[] = [];

function seen(member: string): unknown[][] {
  return (calls[member] ??= []);
}

before(async () => {
  folder = mkdtempSync(join(tmpdir(), 'quorvex-bridge-e2e-'));
  let onExit!: (code: number) => void;
  exited = new Promise((resolve) => (onExit = resolve));
  shell = new ChromiumShell({
    userData: join(folder, 'user'),
    appRoot: folder,
    version: '1.3.44',
    headless: true,
    onExit,
    log: (message) => logged.push(message),
  });
  const registry = new BridgeRegistry();
  registry.handle('getAppVersion', (caller) => {
    seen('getAppVersion').push([caller.role]);
    return { ok: true, version: '1.3.44', name: 'Quorvex', app: 'support' } as const;
  });
  registry.handle('getConfig', () => {
    seen('getConfig').push([]);
    return { serverUrl: 'https://suporte.example' };
  });
  registry.handle('pathBasename', () => {
    throw new Error('Caminho inválido: C:\\Dados');
  });
  registry.handle('fsWriteChunk', (_caller, ...args) => {
    seen('fsWriteChunk').push(args);
    return { ok: true, echo: args[2], path: args[0] } as never;
  });
  registry.handle('fsList', (_caller, ...args) => {
    seen('fsList').push(args);
    return { ok: true } as never;
  });
  registry.handle('sessionDockAction', (_caller, action) => ({ ok: true, action }) as never);
  shell.hostPages({ root: FIXTURES, settings: SETTINGS });
  shell.serveBridge(registry);
  await shell.whenReady();
});

after(async () => {
  shell.exit(0);
  assert.equal(await exited, 0);
  rmSync(folder, { recursive: true, force: true });
});

async function openWindow(page: 'index' | 'session-dock' | 'boot-error', options: Partial<WindowOptions> = {}): Promise<{ window: ChromiumWindow; page: Page }> {
  const window = shell.createWindow({ role: 'home', title: 'Quorvex', width: 800, height: 600, show: true, ...options });
  await window.loadPage(page);
  return { window, page: await shell.pageOf(window) };
}

async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let attempt = 0; attempt < 200; attempt += 1) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  assert.fail(`gave up waiting: ${what}`);
}

test('a request from a real page reaches its handler and settles with the answer, over the socket and over the binding', async (t) => {
  const { window, page } = await openWindow('index');
  t.after(() => window.destroy());
  const socketFrames: string[] = [];
  page.on('websocket', (socket) => socket.on('framesent', (frame) => socketFrames.push(String(frame.payload))));
  // A reload makes the page open its socket again, now while we listen.
  await window.loadPage('index');
  await until(() => socketFrames.some((frame) => frame.includes('"auth"')), 'the page authenticates its socket');

  const answers = await page.evaluate(async () => {
    const g = globalThis as unknown as PageGlobal;
    return {
      atStart: g.fixture.kelvoraAtStart,
      settings: g.fixture.settings,
      viaKelvora: await g.kelvora.getAppVersion(),
      viaBinding: await g.__quorvexBridge({ op: 'req', m: 'getAppVersion', a: [] }),
    };
  });
  assert.equal(answers.atStart, 'object', 'kelvora exists before the page scripts run');
  assert.deepEqual(answers.settings, SETTINGS);
  assert.deepEqual(answers.viaKelvora, { ok: true, version: '1.3.44', name: 'Quorvex', app: 'support' });
  assert.deepEqual(answers.viaBinding, { ok: true, v: answers.viaKelvora });
  assert.ok(socketFrames.some((frame) => frame.includes('"m":"getAppVersion"')), 'kelvora used the socket once it was up');
  assert.deepEqual(seen('getAppVersion').slice(-2), [['home'], ['home']], 'the caller is the window record, a home window');
});

test('a handler that raises fails the page promise with the handler message', async (t) => {
  const { window, page } = await openWindow('index');
  t.after(() => window.destroy());
  const outcome = await page.evaluate(async () => {
    const g = globalThis as unknown as PageGlobal;
    const failure = await g.kelvora.pathBasename('C:\\Dados\\').then(
      () => null,
      (error: Error) => ({ isError: error instanceof Error, message: error.message }),
    );
    return { failure, overBinding: await g.__quorvexBridge({ op: 'req', m: 'pathBasename', a: ['x'] }) };
  });
  assert.deepEqual(outcome.failure, { isError: true, message: 'Caminho inválido: C:\\Dados' });
  assert.deepEqual(outcome.overBinding, { ok: false, e: 'Caminho inválido: C:\\Dados' });
});

test('a sub-frame reaches the binding, but gets no kelvora and no socket, and its calls are refused', async (t) => {
  const { window, page } = await openWindow('index');
  t.after(() => window.destroy());
  await until(() => page.frames().length === 2, 'the child frame loads');
  const child = page.frames().find((frame) => frame !== page.mainFrame())!;
  const before = seen('getConfig').length;
  const inChild = await child.evaluate(async () => {
    const g = globalThis as unknown as PageGlobal;
    return {
      kelvora: typeof g.kelvora,
      binding: typeof g.__quorvexBridge,
      hello: await g.__quorvexBridge({ op: 'hello' }),
      request: await g.__quorvexBridge({ op: 'req', m: 'getConfig', a: [] }),
    };
  });
  assert.deepEqual(inChild, { kelvora: 'undefined', binding: 'function', hello: null, request: { ok: false, e: REFUSED_CALL } });
  assert.equal(seen('getConfig').length, before, 'the handler never ran');
  const inTop = await page.evaluate(() => (globalThis as unknown as PageGlobal).kelvora.getConfig());
  assert.deepEqual(inTop, { serverUrl: 'https://suporte.example' });
});

test('a forged call of a member outside the window profile is refused in the main process, over the binding and the socket', async (t) => {
  const { window, page } = await openWindow('session-dock', { role: 'dock' });
  t.after(() => window.destroy());
  const outcome = await page.evaluate(async () => {
    const g = globalThis as unknown as PageGlobal;
    const viaBinding = await g.__quorvexBridge({ op: 'req', m: 'fsList', a: ['/'] });
    // A page script can open a socket of its own: the window it belongs to is still the dock.
    const outcomes: unknown[] = [];
    for (const [secret, member, args] of [
      ['', 'fsList', ['/']],
      ['', 'sessionDockAction', ['collapse']],
      ['not-the-secret', 'sessionDockAction', ['collapse']],
    ] as Array<[string, string, unknown[]]>) {
      const hello = await g.__quorvexBridge({ op: 'hello' });
      const socket = new g.WebSocket(hello.socket);
      outcomes.push(
        await new Promise<unknown>((resolve) => {
          socket.onopen = () => socket.send(JSON.stringify({ t: 'auth', s: secret || hello.secret }));
          socket.onclose = () => resolve('closed');
          socket.onmessage = (event: { data: string }) => {
            const message = JSON.parse(event.data);
            if (message.t === 'ready') socket.send(JSON.stringify({ t: 'req', i: 1, m: member, a: args }));
            if (message.t === 'ans') {
              resolve(message);
              socket.close();
            }
          };
        }),
      );
    }
    return { viaBinding, forged: outcomes[0], allowed: outcomes[1], wrongSecret: outcomes[2] };
  });
  assert.deepEqual(outcome.viaBinding, { ok: false, e: REFUSED_CALL });
  assert.deepEqual(outcome.forged, { t: 'ans', i: 1, ok: false, e: REFUSED_CALL });
  assert.deepEqual(outcome.allowed, { t: 'ans', i: 1, ok: true, v: { ok: true, action: 'collapse' } });
  assert.equal(outcome.wrongSecret, 'closed');
  assert.equal(seen('fsList').length, 0, 'the handler never ran');
});

test('the dock holds only its three members, on a fixed frozen kelvora; a boot-error window has none', async (t) => {
  const dock = await openWindow('session-dock', { role: 'dock' });
  const bootError = await openWindow('boot-error', { role: 'boot-error' });
  t.after(() => {
    dock.window.destroy();
    bootError.window.destroy();
  });
  const inDock = await dock.page.evaluate(() => {
    const g = globalThis as unknown as PageGlobal;
    const original = g.kelvora;
    const replaced = Reflect.set(g, 'kelvora', {});
    const deleted = Reflect.deleteProperty(g, 'kelvora');
    const added = Reflect.set(original, 'fsList', () => 'forged');
    return { members: Object.keys(g.kelvora), frozen: Object.isFrozen(g.kelvora), same: g.kelvora === original, replaced, deleted, added };
  });
  assert.deepEqual(inDock, { members: membersForProfile('dock'), frozen: true, same: true, replaced: false, deleted: false, added: false });
  assert.deepEqual(membersForProfile('dock'), ['onSessionDockUpdate', 'sessionDockSetCollapsed', 'sessionDockAction']);
  assert.equal(await bootError.page.evaluate(() => 'kelvora' in globalThis), false);
});

test('a subscription receives pushed events in order; its remover works, twice harmlessly, and a second callback still receives', async (t) => {
  const { window, page } = await openWindow('index');
  t.after(() => window.destroy());
  await page.evaluate(() => {
    const g = globalThis as unknown as PageGlobal;
    g.got = { first: [], second: [] };
    g.removeFirst = g.kelvora.onNavigate((view: string) => g.got.first.push(view));
    g.kelvora.onNavigate((view: string) => g.got.second.push(view));
  });
  window.send('onNavigate', 'remote');
  await page.waitForFunction(() => (globalThis as unknown as PageGlobal).got.second.length === 1);
  await page.evaluate(() => {
    const g = globalThis as unknown as PageGlobal;
    g.removeFirst();
    g.removeFirst();
  });
  const views = Array.from({ length: 20 }, (_, index) => `view-${index}`);
  for (const view of views) window.send('onNavigate', view);
  window.send('onSessionWindowsChanged', { ids: ['123'] });
  await page.waitForFunction((count) => (globalThis as unknown as PageGlobal).got.second.length === count, views.length + 1);
  const got = await page.evaluate(() => (globalThis as unknown as PageGlobal).got);
  assert.deepEqual(got, { first: ['remote'], second: ['remote', ...views] });
});

test('bytes and long texts cross intact both ways, small or in many pieces', async (t) => {
  const { window, page } = await openWindow('index');
  t.after(() => window.destroy());
  await page.evaluate(() => {
    const g = globalThis as unknown as PageGlobal;
    g.jobs = [];
    g.kelvora.onPrintLocalJob((job: unknown) => g.jobs.push(job));
  });
  const everyByte = Array.from({ length: 256 }, (_, index) => index);
  const picture = Array.from({ length: 300 * 1024 + 5 }, (_, index) => (index * 7 + (index >> 8)) & 0xff);
  const longText = `Relatório ${'ação 😀 '.repeat(30000)}fim`;
  const echoed = await page.evaluate(
    async ([small, big, text]) => {
      const g = globalThis as unknown as PageGlobal;
      const out: Array<{ isBytes: boolean; bytes: number[]; text: unknown }> = [];
      for (const bytes of [small, big]) {
        const answer = await g.kelvora.fsWriteChunk(text, 0, new Uint8Array(bytes), true, bytes.length);
        out.push({ isBytes: answer.echo instanceof Uint8Array, bytes: Array.from(answer.echo as Uint8Array), text: answer.path });
      }
      return out;
    },
    [everyByte, picture, longText] as const,
  );
  const received = seen('fsWriteChunk').slice(-2);
  for (const [index, expected] of [everyByte, picture].entries()) {
    assert.ok(received[index]![2] instanceof Uint8Array);
    assert.deepEqual(Array.from(received[index]![2] as Uint8Array), expected);
    assert.equal(received[index]![0], longText);
    assert.deepEqual(received[index]!.slice(3), [true, expected.length]);
    assert.deepEqual(echoed[index], { isBytes: true, bytes: expected, text: longText });
  }

  window.send('onPrintLocalJob', { name: 'nota.pdf', data: Uint8Array.from(picture), text: longText });
  await page.waitForFunction(() => (globalThis as unknown as PageGlobal).jobs.length === 1);
  const job = await page.evaluate(() => {
    const job = (globalThis as unknown as PageGlobal).jobs[0];
    return { name: job.name, isBytes: job.data instanceof Uint8Array, bytes: Array.from(job.data as Uint8Array), text: job.text };
  });
  assert.deepEqual(job, { name: 'nota.pdf', isBytes: true, bytes: picture, text: longText });
});

test('the key filter swallows its keys before the page sees them and reports each to the main process', async (t) => {
  const { window, page } = await openWindow('index');
  t.after(() => window.destroy());
  const heard: KeyInput[] = [];
  window.setKeyFilter({ swallowKeys: ['F11', 'Meta'], onKey: (input) => heard.push(input) });
  await page.focus('#field');
  // The list reaches the page through a push; wait until the page applies it.
  await until(async () => {
    await page.keyboard.press('F11');
    return heard.length > 0;
  }, 'the filter reaches the page');
  // Start clean: the last press's key-up may still be on its way, and a press before the filter
  // arrived reached the page.
  await until(() => heard.at(-1)?.type === 'keyUp', 'the last press is reported whole');
  heard.length = 0;
  await page.evaluate(() => {
    (globalThis as unknown as PageGlobal).fixture.keys.length = 0;
  });
  await page.keyboard.press('F11');
  await page.keyboard.press('a');
  await until(() => heard.length === 2, 'both F11 events are reported');
  assert.deepEqual(
    heard.map((input) => [input.type, input.key, input.code]),
    [['keyDown', 'F11', 'F11'], ['keyUp', 'F11', 'F11']],
  );
  const reached = await page.evaluate(() => (globalThis as unknown as PageGlobal).fixture.keys);
  assert.deepEqual(reached.filter((key: string) => key === 'F11'), [], 'the page never saw F11');
  assert.ok(reached.includes('a'));
  window.setKeyFilter(null);
  await until(async () => {
    await page.keyboard.press('F11');
    return (await page.evaluate(() => (globalThis as unknown as PageGlobal).fixture.keys)).includes('F11');
  }, 'a removed filter lets F11 through');
});

test('a hidden window keeps its timers running', async (t) => {
  const { window, page } = await openWindow('index');
  t.after(() => window.destroy());
  window.hide();
  assert.equal(window.isVisible(), false);
  const ticks = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let count = 0;
        const timer = setInterval(() => (count += 1), 100);
        setTimeout(() => {
          clearInterval(timer);
          resolve(count);
        }, 1000);
      }),
  );
  assert.ok(ticks > 5, `only ${ticks} ticks of a 100 ms interval in 1 s`);
});

test('pages come from the program origin only, under the strict policy; unknown and escaping paths give 404', async (t) => {
  const { window, page } = await openWindow('index');
  t.after(() => window.destroy());
  const result = await page.evaluate(async () => {
    const g = globalThis as unknown as PageGlobal;
    const inline = g.document.createElement('script');
    inline.textContent = 'globalThis.inlineRan = true;';
    g.document.body.appendChild(inline);
    const main = await fetch('/index/main.js');
    return {
      main: main.status,
      policy: main.headers.get('content-security-policy'),
      settings: await (await fetch('/settings.js')).text(),
      missing: (await fetch('/index/missing.js')).status,
      escapes: await Promise.all(
        ['/index/..%2f..%2fpackage.json', '/index/%2e%2e/%2e%2e/package.json', '/..%2fpackage.json', '/index/..%5cmain.js'].map(
          async (path) => (await fetch(path)).status,
        ),
      ),
      root: (await fetch('/')).status,
      inlineRan: g.inlineRan === true,
      evalBlocked: g.fixture.evalBlocked,
    };
  });
  assert.equal(result.main, 200);
  assert.match(result.policy!, /script-src 'self';/);
  assert.match(result.policy!, /connect-src 'self' https: wss: ws:\/\/127\.0\.0\.1:\d+;/);
  assert.equal(result.settings, `globalThis.__QUORVEX_SETTINGS__ = Object.freeze(${JSON.stringify(SETTINGS)});\n`);
  assert.deepEqual([result.missing, result.root, ...result.escapes], [404, 404, 404, 404, 404, 404]);
  assert.equal(result.inlineRan, false);
  assert.equal(result.evalBlocked, true, 'the page own scripts cannot eval');
});

test('a window never leaves the program origin, and popups close at once', async (t) => {
  const { window, page } = await openWindow('index');
  t.after(() => window.destroy());
  const failures: unknown[] = [];
  window.on('did-fail-load', (failure) => failures.push(failure));
  const start = page.url();
  await page.evaluate(() => {
    (globalThis as unknown as PageGlobal).location.href = 'https://example.invalid/phish';
  });
  await new Promise((resolve) => setTimeout(resolve, 300));
  assert.equal(page.url(), start);
  assert.equal(await page.evaluate(() => typeof (globalThis as unknown as PageGlobal).fixture), 'object', 'the page was not replaced');

  const popup = page.waitForEvent('popup');
  await page.evaluate(() => (globalThis as unknown as PageGlobal).open('/index/index.html', '_blank'));
  const opened = await popup;
  await until(() => opened.isClosed(), 'the popup closes');
  assert.deepEqual(failures, [], 'a refused navigation is no failed load');
  assert.equal(shell.getAllWindows().includes(window), true);
});

test('close asks first and may be refused; a crashed page says so and loads again; a missing page fails its load', async (t) => {
  const { window, page } = await openWindow('index');
  const events: string[] = [];
  let refuse = true;
  window.on('close', (event) => {
    events.push('close');
    if (refuse) event.preventDefault();
  });
  window.on('closed', () => events.push('closed'));
  window.on('render-process-gone', ({ reason }) => events.push(`gone:${reason}`));
  const failures: Array<{ code: number; description: string; url: string }> = [];
  window.on('did-fail-load', (failure) => failures.push(failure));
  t.after(() => window.destroy());

  const cdp = await page.context().newCDPSession(page);
  // The crashed renderer never answers this command.
  void cdp.send('Page.crash').catch(() => undefined);
  await until(() => events.includes('gone:crashed'), 'the crash is reported');
  await window.loadPage('index');
  const fresh = await shell.pageOf(window);
  assert.notEqual(fresh, page, 'the window goes on in a fresh page');
  assert.deepEqual(await fresh.evaluate(() => (globalThis as unknown as PageGlobal).kelvora.getConfig()), { serverUrl: 'https://suporte.example' });

  await window.loadPage('files-transfer');
  assert.equal(failures.length, 1);
  assert.equal(failures[0]!.description, 'HTTP 404');
  assert.match(failures[0]!.url, /\/files-transfer\/index\.html$/);

  window.close();
  assert.equal(window.isDestroyed(), false);
  assert.equal(fresh.isClosed(), false);
  refuse = false;
  window.close();
  assert.equal(window.isDestroyed(), true);
  await until(() => fresh.isClosed(), 'the page closes');
  assert.deepEqual(events, ['gone:crashed', 'close', 'close', 'closed']);
});
