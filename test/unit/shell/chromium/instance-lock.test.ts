import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { InstanceLock, lockSocketPath, SOCKET_PATH_LIMIT } from '../../../../app/shell/chromium/instance-lock.js';

function tempFolder(t: { after(run: () => void): void }): string {
  const folder = mkdtempSync(join(tmpdir(), 'quorvex-lock-'));
  t.after(() => rmSync(folder, { recursive: true, force: true }));
  return folder;
}

test('a second start on the same data folder is refused and the running instance hears it', async (t) => {
  const userData = join(tempFolder(t), 'user');
  let heard = 0;
  const first = new InstanceLock(userData, () => (heard += 1));
  const second = new InstanceLock(userData, () => assert.fail('the refused start must not hear anything'));
  t.after(() => first.release());

  assert.equal(await first.acquire(), true);
  assert.equal(await second.acquire(), false);
  // The hand-over finishes when the running instance has read the message.
  for (let wait = 0; wait < 50 && heard === 0; wait += 1) await new Promise((resolve) => setTimeout(resolve, 20));
  assert.equal(heard, 1);
  assert.equal(second.held, false);

  first.release();
  assert.equal(existsSync(first.path), false, 'the socket file goes with the lock');
  const third = new InstanceLock(userData, () => undefined);
  assert.equal(await third.acquire(), true, 'a released lock can be taken again');
  third.release();
});

test('a socket file left by a crashed instance is taken over', async (t) => {
  const userData = join(tempFolder(t), 'user');
  const path = lockSocketPath(userData);
  // A real leftover: a process listens on the path and dies without closing it.
  new InstanceLock(userData, () => undefined); // makes the folder
  const child = spawn(process.execPath, ['-e', `require('net').createServer().listen(${JSON.stringify(path)}, () => process.kill(process.pid, 'SIGKILL'))`]);
  await new Promise((resolve) => child.on('exit', resolve));
  assert.equal(existsSync(path), true, 'the dead process left its socket file');

  let heard = 0;
  const next = new InstanceLock(userData, () => (heard += 1));
  t.after(() => next.release());
  assert.equal(await next.acquire(), true);
  assert.equal(heard, 0);
});

test('the socket lives in the data folder unless that path is too long for a unix socket', () => {
  const temp = '/tmp';
  const short = '/home/ana/.config/kelvora-support';
  assert.equal(lockSocketPath(short, temp), join(short, 'instance.sock'));

  const long = `/home/ana/${'pasta-muito-longa/'.repeat(8)}kelvora-support`;
  const fallback = lockSocketPath(long, temp);
  assert.equal(dirname(fallback), temp);
  assert.ok(Buffer.byteLength(fallback) <= SOCKET_PATH_LIMIT);
  assert.equal(lockSocketPath(long, temp), fallback, 'the same folder always gives the same name');
  assert.notEqual(lockSocketPath(`${long}-2`, temp), fallback);
});

test('a lock on a data folder with a long path works through the temporary folder', async (t) => {
  const userData = join(tempFolder(t), ...Array.from({ length: 8 }, () => 'pasta-muito-longa'), 'kelvora-support');
  const first = new InstanceLock(userData, () => undefined);
  t.after(() => first.release());
  assert.equal(dirname(first.path), tmpdir());
  assert.equal(await first.acquire(), true);
  assert.equal(await new InstanceLock(userData, () => undefined).acquire(), false);
});
