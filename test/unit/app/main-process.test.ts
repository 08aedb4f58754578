import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { startMainProcess, type MainProcess } from '../../../app/main-process.js';
import { DEFAULT_BUILD_SETTINGS } from '../../../app/shared/settings.js';
import { MemoryShell, type MemoryTray, type MemoryWindow } from '../../../app/shell/memory/memory-shell.js';
import { HOME_H, HOME_W, TRAY_BALLOON } from '../../../app/windows/home-window.js';
import { TRAY_FALLBACK_PIXEL } from '../../../app/icons.js';

async function started(options: ConstructorParameters<typeof MemoryShell>[0] = {}) {
  const root = mkdtempSync(join(tmpdir(), 'quorvex-main-'));
  const shell = new MemoryShell({ ...options, paths: { temp: root, userData: join(root, 'data'), appRoot: root, build: join(root, 'build') } });
  const errors: string[] = [];
  const main = await startMainProcess({ shell, settings: DEFAULT_BUILD_SETTINGS, logError: (message) => errors.push(message) });
  shell.becomeReady();
  await main.ready;
  const home = () => shell.windowsOfRole('home')[0] as MemoryWindow | undefined;
  const tray = () => shell.trays[0] as MemoryTray;
  return { shell, main, home, tray, errors };
}

test('a start refused the lock ends with 0 and makes nothing', async () => {
  const { shell, main } = await started({ lockHeld: true });
  assert.equal(main.gotLock, false);
  assert.equal(shell.exitCode, 0);
  assert.equal(shell.windows.length, 0);
  assert.equal(shell.trays.length, 0);
  assert.equal(shell.dispatcher, null);
});

test('the home window is made hidden at its fixed size and shown when its page is ready', async () => {
  const { home } = await started();
  const window = home()!;
  assert.equal(window.isVisible(), false);
  assert.deepEqual(window.getSize(), [HOME_W, HOME_H]);
  assert.deepEqual(window.getMinimumSize(), [HOME_W, HOME_H]);
  assert.deepEqual(window.getMaximumSize(), [HOME_W, HOME_H]);
  assert.equal(window.isResizable(), false);
  assert.deepEqual(window.loads, [{ page: 'index', query: undefined }]);
  window.emit('ready-to-show', undefined);
  assert.equal(window.isVisible(), true);
});

test('a second start shows the hidden home window, or makes a new one after it was destroyed', async () => {
  const { shell, home } = await started();
  const first = home()!;
  shell.secondInstance();
  assert.equal(first.isVisible(), true);
  assert.equal(first.isFocused(), true);
  first.destroy();
  shell.secondInstance();
  const second = home()!;
  assert.notEqual(second, first);
  assert.equal(second.isVisible(), false, 'shown when its page is ready');
  second.emit('did-finish-load', undefined);
  assert.equal(second.isVisible(), true);
});

test('closing or minimising the home window hides it to the tray with the balloon each time', async () => {
  const { home, tray } = await started();
  const window = home()!;
  window.show();
  window.close();
  assert.equal(window.isDestroyed(), false);
  assert.equal(window.isVisible(), false);
  window.show();
  window.minimize();
  assert.equal(window.isVisible(), false);
  assert.deepEqual(tray().balloons, [TRAY_BALLOON, TRAY_BALLOON]);
});

test('the home window keeps its size through moves and display changes', async () => {
  const { shell, home } = await started();
  const window = home()!;
  window.setSize(1200, 800);
  window.setResizable(true);
  window.emit('move', undefined);
  assert.deepEqual(window.getSize(), [HOME_W, HOME_H]);
  assert.equal(window.isResizable(), false);
  window.setSize(700, 500);
  shell.changeDisplayMetrics();
  assert.deepEqual(window.getSize(), [HOME_W, HOME_H]);
});

test('the tray menu shows views, says the version is current, and quits', async () => {
  const { shell, home, tray } = await started();
  const labels = tray().menu.map((item) => ('label' in item ? item.label : '-'));
  assert.deepEqual(labels, [
    'Mostrar Quorvex',
    'Mostrar computadores & contatos',
    '-',
    'Opções',
    'Abrir os arquivos de registro…',
    'Configurar acesso não supervisionado…',
    '-',
    'Sobre Quorvex',
    'Procurar atualizações',
    'Sair do Quorvex',
  ]);
  tray().clickItem('Mostrar computadores & contatos');
  assert.deepEqual(home()!.sent, [{ member: 'onNavigate', payload: 'contacts' }]);
  tray().clickItem('Procurar atualizações');
  assert.equal(shell.shownBoxes.at(-1)?.message, 'Sua versão está atualizada.');
  tray().events.emit('double-click', undefined);
  assert.equal(home()!.isVisible(), true);
  tray().clickItem('Sair do Quorvex');
  assert.equal(shell.exitCode, 0);
  assert.equal(home(), undefined);
});

test('without icon files the tray shows a 16 × 16 square of the fallback colour', async () => {
  const { tray } = await started();
  const icon = tray().icon as unknown as { width: number; height: number; pixels: Uint8Array };
  assert.equal(icon.width, 16);
  assert.equal(icon.height, 16);
  assert.deepEqual([...icon.pixels.slice(0, 4)], [...TRAY_FALLBACK_PIXEL]);
  assert.deepEqual([...icon.pixels.slice(-4)], [...TRAY_FALLBACK_PIXEL]);
});

test('a quit runs every clean-up step even when one of them throws', async () => {
  const { shell, main, tray, errors } = await started();
  const ran: string[] = [];
  main.quitHooks.onQuitBegin.push({ name: 'dock', run: () => ran.push('dock hidden'), onForcedQuit: true }, { name: 'toast', run: () => ran.push('toast hidden') });
  main.quitHooks.cleanup.push(
    {
      name: 'key hook',
      run: () => {
        ran.push('key hook');
        throw new Error('hook gone');
      },
    },
    { name: 'input lock', run: () => ran.push('input lock released') },
  );
  const session = shell.createWindow({ role: 'session', title: 's', width: 10, height: 10 });
  main.quit();
  assert.deepEqual(ran, ['dock hidden', 'toast hidden', 'key hook', 'input lock released']);
  assert.equal(tray().isDestroyed(), true);
  assert.equal(session.isDestroyed(), true);
  assert.equal(shell.exitCode, 0);
  assert.match(errors.join('\n'), /key hook failed: hook gone/);
});

test('the forced quit destroys every window without asking and skips the clean-up', async () => {
  const { shell, main, tray } = await started();
  const ran: string[] = [];
  main.quitHooks.cleanup.push({ name: 'input lock', run: () => ran.push('input lock') });
  main.quitHooks.onQuitBegin.push({ name: 'dock', run: () => ran.push('dock hidden'), onForcedQuit: true }, { name: 'toast', run: () => ran.push('toast hidden') });
  const guarded = shell.createWindow({ role: 'files-transfer', title: 'f', width: 10, height: 10 });
  guarded.on('close', (event) => event.preventDefault());
  main.forceQuit();
  assert.equal(guarded.isDestroyed(), true);
  assert.equal(tray().isDestroyed(), true);
  assert.deepEqual(ran, ['dock hidden']);
  assert.equal(shell.exitCode, 0);
});

async function call(main: MainProcess, window: MemoryWindow, member: string, ...args: unknown[]) {
  return main.registry.request({ window, member, args, fromMainFrame: true });
}

test('the bridge handlers of the main process answer as pages expect', async () => {
  const { shell, main, home } = await started();
  const window = home()!;
  assert.deepEqual(await call(main, window, 'getConfig'), { serverUrl: DEFAULT_BUILD_SETTINGS.productionServerUrl });
  assert.deepEqual(await call(main, window, 'getAppVersion'), { ok: true, version: '1.3.44', name: 'Quorvex', app: 'support' });
  assert.equal(await call(main, window, 'pathJoin', ['C:\\a', 'b']), 'C:\\a\\b');
  assert.equal(await call(main, window, 'fileExists', ''), false);
  assert.equal(await call(main, window, 'fileExists', shell.paths.temp), true);
  assert.deepEqual(await call(main, window, 'openExternal', 'https://www.vantrel.com.br/painel/admin'), { ok: true });
  assert.equal(((await call(main, window, 'openExternal', 'file:///etc/passwd')) as { ok: boolean }).ok, false);
  shell.failOpen = new Error('sem navegador');
  assert.deepEqual(await call(main, window, 'openExternal', 'https://www.vantrel.com.br'), { ok: false, error: 'sem navegador' });
  const about = call(main, window, 'showAbout');
  await Promise.resolve();
  const box = shell.openBoxes[0];
  assert.equal(box.options.title, 'Sobre Quorvex');
  assert.equal(box.options.detail, 'Quorvex — Vantrel\nVersão 1.3.44\nVantrel');
  box.answer(0);
  assert.deepEqual(await about, { ok: true });
});
