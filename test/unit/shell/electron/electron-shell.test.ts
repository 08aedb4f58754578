import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { promisify } from 'node:util';
import { EventEmitter } from 'node:events';
import { membersForProfile } from '../../../../app/bridge/contract.js';
import { BridgeRegistry, REFUSED_CALL } from '../../../../app/bridge/registry.js';
import { decodeFileList, encodeFileList } from '../../../../app/shell/electron/clipboard-file-list.js';
import { createElectronShell, rawClipboardFormat } from '../../../../app/shell/electron/electron-shell.js';
import { stripRemoteErrorPrefix } from '../../../../app/shell/electron/ipc-channels.js';
import { certificateVerdict, CERT_ACCEPT, CERT_USE_CHROMIUM_RESULT, ERR_CERT_AUTHORITY_INVALID } from '../../../../app/shell/electron/network-policy.js';
import { installKelvora } from '../../../../app/shell/electron/preload-bridge.js';
import type { BridgeCall, BridgeDispatcher, MenuItem, WindowOptions } from '../../../../app/shell/shell.js';
import { createFakeElectron, FakeBrowserWindow, FakeFrame, FakeWebContents, type FakeElectronOptions } from './fake-electron.js';

const run = promisify(execFile);

const HOME_OPTIONS: WindowOptions = {
  role: 'home',
  title: 'Quorvex',
  width: 960,
  height: 700,
  minWidth: 960,
  minHeight: 700,
  maxWidth: 960,
  maxHeight: 700,
  resizable: false,
  show: false,
  backgroundColor: '#f3f5f7',
  icon: null,
  autoHideMenuBar: true,
};

function setUp(options: FakeElectronOptions & { platform?: NodeJS.Platform } = {}) {
  const fake = createFakeElectron(options);
  const shell = createElectronShell(fake.electron, {
    platform: options.platform ?? 'win32',
    resourcesPath: '/opt/Quorvex/resources',
    logError: () => undefined,
  });
  return { fake, shell };
}

class RecordingDispatcher implements BridgeDispatcher {
  readonly requests: BridgeCall[] = [];
  readonly notices: BridgeCall[] = [];
  async request(call: BridgeCall) {
    this.requests.push(call);
    return { ok: true, echo: call.args };
  }
  notice(call: BridgeCall) {
    this.notices.push(call);
  }
}

test('the data folder and the privileged scheme are set before ready, and pages are served once ready', async () => {
  const { fake, shell } = setUp();
  assert.deepEqual(fake.calls.slice(0, 2), [
    ['app.setPath', 'userData', '/home/ana/.config/kelvora-support'],
    ['protocol.registerSchemesAsPrivileged', [{ scheme: 'quorvex', privileges: { standard: true, secure: true, supportFetchAPI: true } }]],
  ]);
  await shell.requestSingleInstanceLock();
  assert.deepEqual(fake.calls.at(-1), ['app.requestSingleInstanceLock', '/home/ana/.config/kelvora-support']);
  assert.deepEqual(shell.paths, {
    userData: '/home/ana/.config/kelvora-support',
    temp: '/tmp',
    appRoot: '/opt/Quorvex/resources/app.asar',
    exeDir: '/opt/Quorvex',
    resources: '/opt/Quorvex/resources',
    build: '/opt/Quorvex/resources/app.asar/build',
  });

  shell.hostPages({ root: '/nowhere', settings: {} });
  assert.equal(fake.schemeHandler(), null, 'protocol.handle waits for ready');
  fake.becomeReady();
  await shell.whenReady();
  assert.equal(typeof fake.schemeHandler(), 'function');
});

test('the scheme serves built pages and settings.js, with the CSP, and nothing outside the pages folder', async () => {
  const base = mkdtempSync(join(tmpdir(), 'quorvex-pages-'));
  const root = join(base, 'pages');
  mkdirSync(join(root, 'index'), { recursive: true });
  writeFileSync(join(root, 'index', 'index.html'), '<script src="../settings.js"></script>');
  writeFileSync(join(base, 'secret.txt'), 'secret');
  const { fake, shell } = setUp();
  shell.hostPages({ root, settings: { productionServerUrl: 'https://suporte.vantrel.com.br' } });
  fake.becomeReady();
  await shell.whenReady();
  const get = (url: string, method = 'GET') => fake.schemeHandler()!({ url, method }) as Promise<Response>;

  const page = await get('quorvex://app/index/index.html?mode=session&id=123');
  assert.equal(page.status, 200);
  assert.match(page.headers.get('content-type')!, /^text\/html/);
  const csp = page.headers.get('content-security-policy')!;
  assert.match(csp, /script-src 'self'(;|$)/);
  assert.match(csp, /connect-src 'self' https: wss:/);
  assert.doesNotMatch(csp, /unsafe-eval/);

  const settings = await get('quorvex://app/settings.js');
  assert.equal(settings.status, 200);
  assert.match(settings.headers.get('content-type')!, /javascript/);
  const script = await settings.text();
  const scope: { __QUORVEX_SETTINGS__?: unknown } = {};
  new Function('globalThis', script)(scope);
  assert.deepEqual(scope.__QUORVEX_SETTINGS__, { productionServerUrl: 'https://suporte.vantrel.com.br' });

  for (const url of [
    'quorvex://app/index/missing.js',
    'quorvex://app/index/',
    'quorvex://app/%2e%2e/secret.txt',
    'quorvex://app/index/%2e%2e%2f..%2fsecret.txt',
    'quorvex://app/index/..%5c..%5csecret.txt',
    'quorvex://other/index/index.html',
  ]) {
    assert.equal((await get(url)).status, 404, url);
  }
  assert.equal((await get('quorvex://app/index/index.html', 'POST')).status, 405);
});

test('a home window gets the safe web preferences, its bridge profile, the preload, and starts hidden', () => {
  const { fake, shell } = setUp();
  const window = shell.createWindow(HOME_OPTIONS);
  const native = fake.windows()[0];
  assert.equal(window.role, 'home');
  assert.equal(native.options.show, false);
  assert.equal(native.options.width, 960);
  assert.equal(native.options.resizable, false);
  assert.equal('icon' in native.options, false, 'a window without an icon names none');
  assert.equal(native.menuRemoved, true);
  assert.deepEqual(native.options.webPreferences, {
    preload: '/opt/Quorvex/resources/app.asar/dist/electron/preload.cjs',
    contextIsolation: true,
    sandbox: true,
    nodeIntegration: false,
    webSecurity: true,
    backgroundThrottling: false,
    additionalArguments: ['--kelvora-profile=full'],
  });
  shell.createWindow({ ...HOME_OPTIONS, role: 'dock' });
  shell.createWindow({ ...HOME_OPTIONS, role: 'boot-error' });
  assert.deepEqual(
    fake.windows().map((entry) => entry.options.webPreferences.additionalArguments),
    [['--kelvora-profile=full'], ['--kelvora-profile=dock'], ['--kelvora-profile=none']],
  );
});

test('pages load from the program scheme, and navigation away from it or new windows are refused', async () => {
  const { fake, shell } = setUp();
  const window = shell.createWindow(HOME_OPTIONS);
  await window.loadPage('index', { mode: 'session', name: 'Ana & Cia' });
  const contents = fake.windows()[0].webContents;
  assert.deepEqual(fake.windows()[0].loaded, ['quorvex://app/index/index.html?mode=session&name=Ana+%26+Cia']);
  assert.equal(contents.navigate('will-navigate', 'quorvex://app/files-transfer/index.html'), false);
  assert.equal(contents.navigate('will-navigate', 'https://suporte.vantrel.com.br/'), true);
  assert.equal(contents.navigate('will-navigate', 'file:///C:/Windows/'), true);
  assert.equal(contents.navigate('will-redirect', 'https://evil.example/'), true);
  assert.equal(contents.navigate('will-redirect', 'https://site.example/', false), false, 'an embedded page may redirect');
  assert.deepEqual(contents.windowOpenHandler!({ url: 'https://x.example' }), { action: 'deny' });
});

test('window events reach their listeners, a close can be vetoed, and a closed window is forgotten', () => {
  const { fake, shell } = setUp();
  const window = shell.createWindow(HOME_OPTIONS);
  const native = fake.windows()[0];
  const seen: string[] = [];
  window.on('ready-to-show', () => seen.push('ready-to-show'));
  window.on('did-finish-load', () => seen.push('did-finish-load'));
  window.on('did-fail-load', (failure) => seen.push(`fail ${failure.code} ${failure.url}`));
  window.on('render-process-gone', (gone) => seen.push(`gone ${gone.reason}`));
  const offMinimize = window.on('minimize', () => seen.push('minimize'));
  let veto = true;
  window.on('close', (event) => {
    seen.push('close');
    if (veto) event.preventDefault();
  });
  window.on('closed', () => seen.push('closed'));

  native.emit('ready-to-show');
  native.webContents.emit('did-finish-load');
  native.webContents.emit('did-fail-load', {}, -105, 'NAME_NOT_RESOLVED', 'quorvex://app/index/index.html', true);
  native.webContents.emit('did-fail-load', {}, -105, 'NAME_NOT_RESOLVED', 'https://embedded.example/', false);
  native.webContents.emit('did-fail-load', {}, -3, 'ABORTED', 'quorvex://app/index/index.html', true);
  native.webContents.emit('render-process-gone', {}, { reason: 'crashed', exitCode: 1 });
  native.emit('minimize');
  offMinimize();
  native.emit('minimize');

  window.close();
  assert.equal(window.isDestroyed(), false, 'the veto held the window');
  assert.equal(shell.getAllWindows().length, 1);
  veto = false;
  window.close();
  assert.deepEqual(seen, [
    'ready-to-show',
    'did-finish-load',
    'fail -105 quorvex://app/index/index.html',
    'gone crashed',
    'minimize',
    'close',
    'close',
    'closed',
  ]);
  assert.equal(window.isDestroyed(), true);
  assert.deepEqual(shell.getAllWindows(), []);
  window.send('onNavigate', 'remote');
  window.show();
  assert.deepEqual(native.webContents.sent, [], 'a gone window drops events and ignores calls');
});

test('events go to the page on one channel, and the key filter swallows only the listed keys', () => {
  const { fake, shell } = setUp();
  const window = shell.createWindow({ ...HOME_OPTIONS, role: 'session' });
  const contents = fake.windows()[0].webContents;
  window.send('onRemoteOsKey', { type: 'keydown', key: 'Meta' });
  assert.deepEqual(contents.sent, [['kelvora:event', 'onRemoteOsKey', { type: 'keydown', key: 'Meta' }]]);

  const heard: string[] = [];
  window.setKeyFilter({ swallowKeys: ['Meta', 'MetaLeft'], onKey: (input) => heard.push(`${input.type} ${input.key}`) });
  const press = (key: string, code: string, type = 'keyDown') => {
    let prevented = false;
    contents.emit('before-input-event', { preventDefault: () => (prevented = true) }, {
      type, key, code, control: false, alt: false, shift: false, meta: key === 'Meta', isAutoRepeat: false, isComposing: false, location: 0, modifiers: [],
    });
    return prevented;
  };
  assert.equal(press('Meta', 'MetaLeft'), true);
  assert.equal(press('a', 'KeyA'), false);
  assert.equal(press('OS', 'MetaLeft', 'keyUp'), true, 'matched by its code');
  window.setKeyFilter(null);
  assert.equal(press('Meta', 'MetaLeft'), false);
  assert.deepEqual(heard, ['keyDown Meta', 'keyUp OS']);
});

test('the key filter\'s rules swallow combinations before the page: Alt+Tab and any key while the Windows key is held', () => {
  const { fake, shell } = setUp();
  const window = shell.createWindow({ ...HOME_OPTIONS, role: 'session' });
  const contents = fake.windows()[0].webContents;
  const heard: string[] = [];
  window.setKeyFilter({ swallow: [{ alt: true, key: 'Tab' }, { meta: true }], onKey: (input) => heard.push(`${input.type} ${input.key}`) });
  const press = (key: string, code: string, mods: { alt?: boolean; meta?: boolean } = {}, type = 'keyDown') => {
    let prevented = false;
    contents.emit('before-input-event', { preventDefault: () => (prevented = true) }, {
      type, key, code, control: false, alt: mods.alt === true, shift: false, meta: mods.meta === true, isAutoRepeat: false, isComposing: false, location: 0, modifiers: [],
    });
    return prevented;
  };
  const cases: Array<[string, boolean]> = [
    ['Alt+Tab', press('Tab', 'Tab', { alt: true })],
    ['Tab alone', press('Tab', 'Tab')],
    ['Win+E', press('e', 'KeyE', { meta: true })],
    ['E alone', press('e', 'KeyE')],
    ['Alt+Tab released', press('Tab', 'Tab', { alt: true }, 'keyUp')],
  ];
  assert.deepEqual(cases, [['Alt+Tab', true], ['Tab alone', false], ['Win+E', true], ['E alone', false], ['Alt+Tab released', true]]);
  assert.deepEqual(heard, ['keyDown Tab', 'keyDown e', 'keyUp Tab']);
});

test('the bridge serves only the program windows main frames, with the window record as the caller', async () => {
  const { fake, shell } = setUp();
  const dispatcher = new RecordingDispatcher();
  shell.serveBridge(dispatcher);
  const window = shell.createWindow({ ...HOME_OPTIONS, role: 'session' });
  const contents = fake.windows()[0].webContents;

  assert.deepEqual(await fake.invoke(contents, 'pathJoin', [['C:\\a', 'b']]), { ok: true, echo: [['C:\\a', 'b']] });
  assert.equal(dispatcher.requests[0].window, window);
  assert.equal(dispatcher.requests[0].window.role, 'session');
  assert.equal(dispatcher.requests[0].member, 'pathJoin');
  assert.equal(dispatcher.requests[0].fromMainFrame, true);

  const stranger = new FakeWebContents();
  await assert.rejects(fake.invoke(stranger, 'pathJoin', []), { message: REFUSED_CALL });
  contents.mainFrame.url = 'https://evil.example/';
  await assert.rejects(fake.invoke(contents, 'pathJoin', []), { message: REFUSED_CALL }, 'a main frame showing another origin');
  contents.mainFrame.url = 'quorvex://app/index/index.html';
  assert.equal(dispatcher.requests.length, 1);

  await fake.invoke(contents, 'pathJoin', 'not a list', new FakeFrame(7, 999, 'quorvex://app/index/index.html'));
  assert.equal(dispatcher.requests[1].fromMainFrame, false, 'a sub-frame is reported as such');
  assert.deepEqual(dispatcher.requests[1].args, []);

  fake.notice(contents, 'quit', []);
  fake.notice(stranger, 'quit', []);
  assert.equal(dispatcher.notices.length, 1);
  assert.equal(dispatcher.notices[0].window, window);
});

test('through the registry a sub-frame is refused, and a failing handler reaches the page with its own message', async () => {
  const { fake, shell } = setUp();
  const registry = new BridgeRegistry();
  registry.handle('pathBasename', (_caller, path) => {
    if (path === 'boom') throw new TypeError('Caminho inválido.');
    return String(path).split('\\').pop()!;
  });
  shell.serveBridge(registry);
  shell.createWindow(HOME_OPTIONS);
  const contents = fake.windows()[0].webContents;

  // The renderer side of Electron's invoke: the error's text, prefixed.
  const exposed: Record<string, any> = {};
  const renderer = new EventEmitter();
  installKelvora(
    {
      contextBridge: { exposeInMainWorld: (key: string, api: unknown) => (exposed[key] = api) },
      ipcRenderer: {
        invoke: async (channel: string, member: unknown, args: unknown) => {
          try {
            return await fake.invoke(contents, member, args);
          } catch (error) {
            throw new Error(`Error invoking remote method '${channel}': ${String(error)}`);
          }
        },
        send: () => undefined,
        on: (channel: string, listener: (...args: any[]) => void) => renderer.on(channel, listener),
      } as any,
      webUtils: { getPathForFile: () => '' },
    },
    ['electron.exe', '--kelvora-profile=full'],
  );
  assert.equal(await exposed.kelvora.pathBasename('C:\\Dados\\nota.txt'), 'nota.txt');
  await assert.rejects(exposed.kelvora.pathBasename('boom'), { message: 'Caminho inválido.' });

  await assert.rejects(
    fake.invoke(contents, 'pathBasename', ['C:\\x'], new FakeFrame(7, 999, 'quorvex://app/index/index.html')),
    { message: REFUSED_CALL },
  );
});

test('the remote-method prefix is stripped from request errors', () => {
  const cases: Array<[string, string]> = [
    ["Error invoking remote method 'kelvora:request': Error: Sem conexão", 'Sem conexão'],
    ["Error invoking remote method 'kelvora:request': Error: Error: disco cheio", 'Error: disco cheio'],
    ["Error invoking remote method 'kelvora:request': Error", ''],
    ["Error invoking remote method 'kelvora:request': No handler registered for 'kelvora:request'", "No handler registered for 'kelvora:request'"],
    ['Timeout na transferência (fs:list)', 'Timeout na transferência (fs:list)'],
  ];
  for (const [raw, shown] of cases) assert.equal(stripRemoteErrorPrefix(raw), shown, raw);
});

test('the preload exposes the profile its window names, events reach subscribers, and a boot-error page gets none', () => {
  const build = (argv: string[]) => {
    const exposed: Record<string, any> = {};
    const renderer = new EventEmitter();
    installKelvora(
      {
        contextBridge: { exposeInMainWorld: (key: string, api: unknown) => (exposed[key] = api) },
        ipcRenderer: { invoke: async () => undefined, send: () => undefined, on: (channel: string, listener: any) => renderer.on(channel, listener) } as any,
        webUtils: {
          getPathForFile: (file: any) => {
            if (!file.known) throw new Error('not a file');
            return 'C:\\Users\\ana\\foto.jpg';
          },
        },
      },
      argv,
    );
    return { exposed, renderer };
  };
  const dock = build(['--kelvora-profile=dock']);
  assert.deepEqual(Object.keys(dock.exposed.kelvora).sort(), membersForProfile('dock').sort());
  const payloads: unknown[] = [];
  dock.exposed.kelvora.onSessionDockUpdate((info: unknown) => payloads.push(info));
  dock.renderer.emit('kelvora:event', {}, 'onSessionDockUpdate', { name: 'Ana' });
  dock.renderer.emit('kelvora:event', {}, 'onPresenceToastUpdate', { name: 'x' });
  assert.deepEqual(payloads, [{ name: 'Ana' }]);

  const full = build(['--kelvora-profile=full']);
  assert.equal(full.exposed.kelvora.pathFromFile({ known: true }), 'C:\\Users\\ana\\foto.jpg');
  assert.equal(full.exposed.kelvora.pathFromFile({ path: 'D:\\a.txt' }), 'D:\\a.txt');
  assert.equal(full.exposed.kelvora.pathFromFile({}), '');

  assert.deepEqual(build(['--kelvora-profile=none']).exposed, {});
  assert.deepEqual(build(['--kelvora-profile=admin']).exposed, {}, 'an unknown profile gets no bridge');
});

test('the tray keeps its menu, pops it up on request, and shows the balloon', () => {
  const { fake, shell } = setUp({ images: { '/opt/Quorvex/resources/app.asar/build/tray-icon.png': [32, 32] } });
  const image = shell.loadImage('/opt/Quorvex/resources/app.asar/build/tray-icon.png')!;
  assert.equal(shell.loadImage('/missing.png'), null);
  const tray = shell.createTray(image.resize(16, 16), 'Quorvex — Vantrel');
  const native = fake.trays()[0];
  assert.equal(native.tooltip, 'Quorvex — Vantrel');
  assert.deepEqual(native.image.getSize(), { width: 16, height: 16 });

  const clicked: string[] = [];
  const items: MenuItem[] = [
    { label: 'Mostrar Quorvex', click: () => clicked.push('show') },
    { type: 'separator' },
    { label: 'Sair do Quorvex', click: () => clicked.push('quit') },
  ];
  tray.setContextMenu(items);
  tray.popUpContextMenu();
  const menu = native.popUps[0] as { template: Array<Record<string, any>> };
  assert.deepEqual(
    menu.template.map((entry) => (entry.type === 'separator' ? '---' : `${entry.label} ${entry.enabled}`)),
    ['Mostrar Quorvex true', '---', 'Sair do Quorvex true'],
  );
  menu.template[2].click({}, undefined, {});
  assert.deepEqual(clicked, ['quit']);

  let doubleClicks = 0;
  const off = tray.on('double-click', () => doubleClicks++);
  native.emit('double-click');
  off();
  native.emit('double-click');
  assert.equal(doubleClicks, 1);

  tray.displayBalloon({ title: 'Quorvex', content: 'Continua em execução na área de notificação.' });
  assert.deepEqual(native.balloons, [{ title: 'Quorvex', content: 'Continua em execução na área de notificação.' }]);
  tray.destroy();
  assert.equal(tray.isDestroyed(), true);

  const square = shell.imageFromBitmap(16, 16, new Uint8Array(16 * 16 * 4).fill(13));
  assert.equal(square.width, 16);
  assert.throws(() => shell.imageFromBitmap(16, 16, new Uint8Array(10)));
});

test('file lists in the FileNameW format round-trip, on their own and through the clipboard', async () => {
  const paths = ['C:\\Dados\\relatório 2024.pdf', '\\\\servidor\\público\\ação.txt', 'D:\\😀\\x'];
  const bytes = encodeFileList(paths);
  assert.deepEqual(bytes.subarray(-4), Buffer.from([0, 0, 0, 0]), 'the last entry and the list each end with a NUL');
  assert.deepEqual(decodeFileList(bytes), paths);
  assert.deepEqual(decodeFileList(Buffer.from('C:\\a.txt\0', 'utf16le')), ['C:\\a.txt'], 'a single name, as Explorer puts it');
  assert.deepEqual(decodeFileList(Buffer.concat([Buffer.from('C:\\a\0\0', 'utf16le'), Buffer.from('junk', 'utf16le')])), ['C:\\a']);
  assert.deepEqual(decodeFileList(new Uint8Array(0)), []);
  assert.throws(() => encodeFileList(['C:\\a\0b']));

  const { fake, shell } = setUp();
  await shell.clipboard.writeFilePaths(paths);
  assert.deepEqual(Object.keys(fake.clipboard.items), [rawClipboardFormat('FileNameW')]);
  assert.deepEqual(await shell.clipboard.readFilePaths(), paths);
  await shell.clipboard.writeText('olá');
  assert.deepEqual(await shell.clipboard.readFilePaths(), [], 'a text replaced the list');
  assert.equal(await shell.clipboard.readText(), 'olá');

  const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('rest')]);
  await shell.clipboard.writeImagePng(png);
  assert.deepEqual(Buffer.from((await shell.clipboard.readImagePng())!), png);
  await assert.rejects(async () => shell.clipboard.writeImagePng(new Uint8Array([1, 2, 3])));

  const linux = setUp({ platform: 'linux' }).shell;
  assert.deepEqual(await linux.clipboard.readFilePaths(), []);
  await assert.rejects(async () => linux.clipboard.writeFilePaths(['/tmp/a']));
});

const OWN = 'quorvex://app/index/index.html';
const SERVER = 'https://suporte.vantrel.com.br';
const PERMISSIONS = ['camera', 'microphone', 'display-capture', 'clipboard-read', 'clipboard-write', 'notifications'];

async function withPolicy(extraCaFile?: string) {
  const { fake, shell } = setUp();
  fake.becomeReady();
  await shell.whenReady();
  await shell.setNetworkPolicy({ extraCaFile, corsOrigins: [SERVER, 'https://www.vantrel.com.br', 'not an origin'], permissions: PERMISSIONS });
  return { fake, session: fake.defaultSession };
}

test('responses of the listed origins are completed with CORS headers for the program pages only, and preflights become 204', async () => {
  const { session } = await withPolicy();
  const { filter, listener } = session.headersReceived!;
  assert.deepEqual(filter, { urls: [`${SERVER}/*`, 'https://www.vantrel.com.br/*'] });
  const complete = (details: Record<string, unknown>) =>
    new Promise<Record<string, any>>((resolve) => listener({ initiatorOrigin: 'quorvex://app', method: 'GET', ...details }, resolve));

  const picture = await complete({
    url: `${SERVER}/api/screen/123456.jpg?t=1`,
    responseHeaders: { 'content-type': ['image/jpeg'], 'access-control-allow-origin': ['*'], 'X-Frame-At': ['99'] },
  });
  assert.equal(picture.statusLine, undefined);
  assert.deepEqual(picture.responseHeaders, {
    'content-type': ['image/jpeg'],
    'X-Frame-At': ['99'],
    'Access-Control-Allow-Origin': ['quorvex://app'],
    'Access-Control-Expose-Headers': ['X-Frame-At'],
  });

  const preflight = await complete({ url: `${SERVER}/api/meetings`, method: 'OPTIONS', statusLine: 'HTTP/1.1 404 Not Found', responseHeaders: { 'Content-Length': ['9'] } });
  assert.equal(preflight.statusLine, 'HTTP/1.1 204 No Content');
  assert.equal(preflight.responseHeaders['Access-Control-Allow-Origin'][0], 'quorvex://app');
  assert.match(preflight.responseHeaders['Access-Control-Allow-Methods'][0], /POST/);
  assert.match(preflight.responseHeaders['Access-Control-Allow-Headers'][0], /Authorization/);
  assert.equal('Content-Length' in preflight.responseHeaders, false);

  for (const details of [
    { url: 'https://other.example/api', responseHeaders: {} },
    { url: `${SERVER}:8443/api`, responseHeaders: {} },
    { url: `${SERVER}/api`, initiatorOrigin: 'https://evil.example', responseHeaders: {} },
    { url: `${SERVER}/api`, method: 'OPTIONS', initiatorOrigin: 'https://evil.example', responseHeaders: {} },
  ]) {
    assert.deepEqual(await complete(details), {}, JSON.stringify(details));
  }
});

test('permissions are granted only to the program pages and only for the listed kinds', async () => {
  const { session } = await withPolicy();
  const request = (permission: string, details: Record<string, unknown>) =>
    new Promise<boolean>((resolve) => session.permissionRequest!({}, permission, resolve, { isMainFrame: true, ...details }));
  const cases: Array<[string, Record<string, unknown>, boolean]> = [
    ['media', { requestingUrl: OWN, mediaTypes: ['video', 'audio'] }, true],
    ['media', { requestingUrl: OWN, mediaTypes: [] }, true],
    ['media', { requestingUrl: 'https://embedded.example/', mediaTypes: ['video'] }, false],
    ['display-capture', { requestingUrl: OWN }, true],
    ['clipboard-sanitized-write', { requestingUrl: OWN }, true],
    ['notifications', { requestingUrl: SERVER }, false],
    ['geolocation', { requestingUrl: OWN }, false],
    ['openExternal', { requestingUrl: OWN }, false],
  ];
  for (const [permission, details, granted] of cases) {
    assert.equal(await request(permission, details), granted, `${permission} ${JSON.stringify(details)}`);
  }
  const check = session.permissionCheck!;
  assert.equal(check(null, 'media', 'quorvex://app', { isMainFrame: true, mediaType: 'video' }), true);
  assert.equal(check(null, 'clipboard-read', 'quorvex://app', { isMainFrame: true }), true);
  assert.equal(check(null, 'clipboard-read', 'https://site.example', { isMainFrame: false }), false);
  assert.equal(check(null, 'hid', 'quorvex://app', { isMainFrame: true }), false);

  const shared = await new Promise((resolve) => session.displayMedia!({ videoRequested: true, securityOrigin: 'quorvex://app', frame: { url: OWN } }, resolve));
  assert.deepEqual(shared, { video: { id: 'screen:1:0', name: 'Tela 1' } }, 'the primary screen');
  const refused = await new Promise((resolve) => session.displayMedia!({ videoRequested: true, securityOrigin: 'https://evil.example', frame: null }, resolve));
  assert.equal(refused, null);
});

async function makeCertificates(dir: string) {
  const ossl = (...args: string[]) => run('openssl', args, { cwd: dir });
  const key = (name: string) => ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-keyout', `${name}.key`];
  const makeCa = (name: string) =>
    ossl('req', '-x509', ...key(name), '-out', `${name}.pem`, '-days', '30', '-subj', `/CN=${name}`,
      '-addext', 'basicConstraints=critical,CA:TRUE', '-addext', 'keyUsage=critical,keyCertSign,cRLSign');
  const sign = async (name: string, ca: string, ext: string, days = 30) => {
    writeFileSync(join(dir, `${name}.ext`), ext);
    await ossl('req', ...key(name), '-out', `${name}.csr`, '-subj', `/CN=${name}`);
    await ossl('x509', '-req', '-in', `${name}.csr`, '-CA', `${ca}.pem`, '-CAkey', `${ca}.key`, '-CAcreateserial', '-out', `${name}.pem`, '-days', String(days), '-extfile', `${name}.ext`);
  };
  const leafExt = 'subjectAltName=DNS:localhost,IP:127.0.0.1\nbasicConstraints=CA:FALSE\nextendedKeyUsage=serverAuth\n';
  await makeCa('test-ca');
  await makeCa('other-ca');
  await sign('leaf', 'test-ca', leafExt);
  await sign('stranger', 'other-ca', leafExt);
  await sign('intermediate', 'test-ca', 'basicConstraints=critical,CA:TRUE\nkeyUsage=critical,keyCertSign\n');
  await sign('deep-leaf', 'intermediate', leafExt);
  await sign('not-a-ca', 'test-ca', leafExt);
  await sign('under-leaf', 'not-a-ca', leafExt);
  await sign('short-lived', 'test-ca', leafExt, 1);
  const pem = (name: string) => readFileSync(join(dir, `${name}.pem`), 'utf8');
  return { pem };
}

test('the verify proc accepts a chain signed by the extra authority and keeps Chromium refusing every other', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'quorvex-ca-'));
  const { pem } = await makeCertificates(dir);
  const { session } = await withPolicy(join(dir, 'test-ca.pem'));
  const verify = (hostname: string, certificate: unknown, errorCode = ERR_CERT_AUTHORITY_INVALID) =>
    new Promise<number>((resolve) => session.verifyProc!({ hostname, certificate, errorCode, verificationResult: 'net::ERR_CERT_AUTHORITY_INVALID' }, resolve));
  const chain = (...names: string[]) =>
    names.reduceRight<Record<string, unknown> | undefined>((issuer, name) => ({ data: pem(name), issuerCert: issuer }), undefined);

  const cases: Array<[string, string, unknown, number, number]> = [
    ['signed by the extra authority', 'localhost', chain('leaf', 'test-ca'), ERR_CERT_AUTHORITY_INVALID, CERT_ACCEPT],
    ['by IP address', '127.0.0.1', chain('leaf'), ERR_CERT_AUTHORITY_INVALID, CERT_ACCEPT],
    ['through an intermediate', 'localhost', chain('deep-leaf', 'intermediate', 'test-ca'), ERR_CERT_AUTHORITY_INVALID, CERT_ACCEPT],
    ['another authority', 'localhost', chain('stranger', 'other-ca'), ERR_CERT_AUTHORITY_INVALID, CERT_USE_CHROMIUM_RESULT],
    ['a host the certificate does not name', 'suporte.vantrel.com.br', chain('leaf', 'test-ca'), ERR_CERT_AUTHORITY_INVALID, CERT_USE_CHROMIUM_RESULT],
    ['issued by a certificate that is no CA', 'localhost', chain('under-leaf', 'not-a-ca', 'test-ca'), ERR_CERT_AUTHORITY_INVALID, CERT_USE_CHROMIUM_RESULT],
    ['refused for another reason (revoked)', 'localhost', chain('leaf', 'test-ca'), -201, CERT_USE_CHROMIUM_RESULT],
    ['already trusted', 'localhost', chain('stranger'), 0, CERT_USE_CHROMIUM_RESULT],
  ];
  for (const [name, hostname, certificate, errorCode, verdict] of cases) {
    assert.equal(await verify(hostname, certificate, errorCode), verdict, name);
  }
  const inThreeDays = new Date(Date.now() + 3 * 24 * 3600 * 1000);
  const verdictThen = (leaf: string) =>
    certificateVerdict({ hostname: 'localhost', certificate: chain(leaf, 'test-ca') as never, errorCode: ERR_CERT_AUTHORITY_INVALID }, pem('test-ca'), inThreeDays);
  assert.equal(verdictThen('leaf'), CERT_ACCEPT);
  assert.equal(verdictThen('short-lived'), CERT_USE_CHROMIUM_RESULT, 'an expired certificate');

  const { session: without } = await withPolicy();
  assert.equal(without.verifyProc, null, 'no extra authority, Chromium alone decides');
});

test('the login item, displays, dialogs and system opening map onto Electron', async () => {
  const { fake, shell } = setUp({ packaged: false });
  shell.setLoginItem({ openAtLogin: true, args: ['/work/quorvex'] });
  assert.deepEqual(fake.app.loginItem, { openAtLogin: true, args: ['/work/quorvex'] });
  assert.deepEqual(shell.getLoginItem(), { openAtLogin: true }, 'read back with the arguments it was made with');

  fake.becomeReady();
  await shell.whenReady();
  assert.deepEqual(shell.getPrimaryDisplay(), {
    id: 11,
    bounds: { x: 0, y: 0, width: 1920, height: 1080 },
    workArea: { x: 0, y: 0, width: 1920, height: 1040 },
    scaleFactor: 1.25,
  });
  let changes = 0;
  shell.onDisplayMetricsChanged(() => changes++);
  fake.screen.emit('display-metrics-changed', {}, {}, ['scaleFactor']);
  fake.screen.emit('display-removed', {}, {});
  assert.equal(changes, 2);

  const window = shell.createWindow(HOME_OPTIONS);
  assert.deepEqual(await shell.showMessageBox(window, { type: 'info', title: 'Sobre Quorvex', message: 'Quorvex' }), { response: 1 });
  assert.deepEqual(fake.calls.at(-1), ['dialog.showMessageBox', fake.windows()[0], { type: 'info', title: 'Sobre Quorvex', message: 'Quorvex' }]);
  await shell.showOpenDialog(null, { properties: ['openDirectory'] });
  assert.deepEqual(fake.calls.at(-1), ['dialog.showOpenDialog', { properties: ['openDirectory'] }]);
  assert.equal(await shell.openPath('/tmp'), '');
  shell.showItemInFolder('/tmp/kelvora-support-capture.log');
  assert.deepEqual(fake.calls.at(-1), ['shell.showItemInFolder', '/tmp/kelvora-support-capture.log']);
  window.setIgnoreMouseEvents(true);
  window.setIgnoreMouseEvents(false);
  assert.deepEqual((fake.windows()[0] as FakeBrowserWindow).ignoreMouse, [[true, { forward: true }], [false, undefined]]);
});
