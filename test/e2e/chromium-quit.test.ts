// Quitting the Chromium layer in-process: the quit steps in their order, a refusal that stops the
// quit, and the end of the browser and of the lock.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { ChromiumShell } from '../../app/shell/chromium/chromium-shell.js';
import { InstanceLock } from '../../app/shell/chromium/instance-lock.js';

const FIXTURES = fileURLToPath(new URL('../fixtures/chromium/', import.meta.url));

test('closing the last window is announced outside a quit; a quit asks every window, stops at a refusal, then ends browser, lock and process', async (t) => {
  const folder = mkdtempSync(join(tmpdir(), 'quorvex-quit-e2e-'));
  t.after(() => rmSync(folder, { recursive: true, force: true }));
  const userData = join(folder, 'user');
  const steps: string[] = [];
  let onExit!: (code: number) => void;
  const exited = new Promise<number>((resolve) => (onExit = resolve));
  const shell = new ChromiumShell({ userData, appRoot: folder, version: '1.3.44', headless: true, onExit, log: () => undefined });
  shell.hostPages({ root: FIXTURES, settings: {} });
  shell.onBeforeQuit(() => steps.push('before-quit'));
  shell.onWillQuit(() => steps.push('will-quit'));
  shell.onWindowAllClosed(() => steps.push('all-closed'));
  assert.equal(await shell.requestSingleInstanceLock(), true);
  await shell.whenReady();
  const open = async (name: string) => {
    const window = shell.createWindow({ role: 'session', title: name, width: 640, height: 480, show: true });
    window.on('closed', () => steps.push(`closed:${name}`));
    await window.loadPage('index');
    return window;
  };

  const first = await open('first');
  first.close();
  assert.deepEqual(steps, ['closed:first', 'all-closed']);
  steps.length = 0;

  const session = await open('session');
  const transfer = await open('transfer');
  let refuse = true;
  transfer.on('close', (event) => {
    steps.push('asked:transfer');
    if (refuse) event.preventDefault();
  });
  shell.quit();
  assert.deepEqual(steps, ['before-quit', 'closed:session', 'asked:transfer'], 'the refusal stops the quit before will-quit');
  assert.equal(transfer.isDestroyed(), false);
  assert.deepEqual(shell.getAllWindows(), [transfer]);

  steps.length = 0;
  refuse = false;
  const page = await shell.pageOf(transfer);
  shell.quit();
  assert.deepEqual(steps, ['before-quit', 'asked:transfer', 'closed:transfer', 'will-quit'], 'no all-closed during a quit');
  assert.equal(await exited, 0);
  assert.equal(page.isClosed(), true, 'the browser is gone');
  assert.equal(session.isDestroyed(), true);
  const lock = new InstanceLock(userData, () => undefined);
  assert.equal(await lock.acquire(), true, 'the lock was given back');
  lock.release();
});
