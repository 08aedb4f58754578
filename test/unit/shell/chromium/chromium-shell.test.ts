// The shell's parts that need no browser: the lock between two instances, the exit, the models.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { ChromiumShell } from '../../../../app/shell/chromium/chromium-shell.js';

function tempFolder(t: { after(run: () => void): void }): string {
  const folder = mkdtempSync(join(tmpdir(), 'quorvex-shell-'));
  t.after(() => rmSync(folder, { recursive: true, force: true }));
  return folder;
}

function shellOn(userData: string, exits: number[] = []) {
  return new ChromiumShell({ userData, appRoot: '/opt/quorvex', version: '1.3.44', headless: true, onExit: (code) => exits.push(code), log: () => undefined });
}

test('a second shell on the same data folder is refused the lock, and the first one hears the second start', async (t) => {
  const userData = join(tempFolder(t), 'kelvora-support');
  const exits: number[] = [];
  const first = shellOn(userData, exits);
  const second = shellOn(userData, exits);
  let heard = 0;
  first.onSecondInstance(() => (heard += 1));
  second.onSecondInstance(() => assert.fail('the refused start hears nothing'));

  assert.equal(await first.requestSingleInstanceLock(), true);
  assert.equal(await second.requestSingleInstanceLock(), false);
  for (let wait = 0; wait < 50 && heard === 0; wait += 1) await new Promise((resolve) => setTimeout(resolve, 20));
  assert.equal(heard, 1);

  // The refused start ends at once, before it made anything; the first still holds the lock.
  second.exit(0);
  for (let wait = 0; wait < 50 && exits.length === 0; wait += 1) await new Promise((resolve) => setTimeout(resolve, 10));
  assert.deepEqual(exits, [0]);
  assert.equal(await shellOn(userData).requestSingleInstanceLock(), false);

  first.exit(3);
  for (let wait = 0; wait < 50 && exits.length === 1; wait += 1) await new Promise((resolve) => setTimeout(resolve, 10));
  assert.deepEqual(exits, [0, 3]);
  const third = shellOn(userData);
  assert.equal(await third.requestSingleInstanceLock(), true, 'an ended instance gave the lock back');
  third.exit(0);
});

test('the shell paths, the login item and the displays are the instance own', (t) => {
  const folder = tempFolder(t);
  const shell = new ChromiumShell({ userData: join(folder, 'u'), appRoot: join(folder, 'app'), version: '2.0.0', headless: true, log: () => undefined });
  assert.equal(shell.paths.userData, join(folder, 'u'));
  assert.equal(shell.paths.build, join(folder, 'app', 'app', 'build'));
  assert.equal(shell.getVersion(), '2.0.0');
  shell.setLoginItem({ openAtLogin: true });
  assert.deepEqual(shellOn(join(folder, 'u')).getLoginItem(), { openAtLogin: true }, 'a restart keeps the entry');
  assert.deepEqual(shellOn(join(folder, 'other')).getLoginItem(), { openAtLogin: false });
  assert.deepEqual(shell.getPrimaryDisplay().bounds, { x: 0, y: 0, width: 1920, height: 1080 });
  let changes = 0;
  shell.onDisplayMetricsChanged(() => (changes += 1));
  shell.displays.change([{ id: 9, bounds: { x: 0, y: 0, width: 1280, height: 720 }, workArea: { x: 0, y: 0, width: 1280, height: 680 }, scaleFactor: 2 }]);
  assert.equal(changes, 1);
  assert.equal(shell.getAllDisplays()[0]!.scaleFactor, 2);
});

test('a window asked for before the shell is ready fails its load instead of hanging', async (t) => {
  const shell = shellOn(join(tempFolder(t), 'u'));
  const window = shell.createWindow({ role: 'home', title: 'Quorvex', width: 960, height: 700 });
  await assert.rejects(window.loadPage('index'), /not ready/);
  assert.equal(window.isDestroyed(), true);
});
