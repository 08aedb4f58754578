import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { promisify } from 'node:util';
import {
  BASE_SWITCHES,
  browserEnvironment,
  DEFAULT_EXECUTABLE,
  EXTRA_CA_NICKNAME,
  installExtraCa,
  launchArguments,
  resolveExecutable,
  resolveHeadless,
  switchArgument,
} from '../../../../app/shell/chromium/launch-options.js';
import { makeAuthority } from '../../../fixtures/chromium/test-certificates.js';

const run = promisify(execFile);

function tempFolder(t: { after(run: () => void): void }): string {
  const folder = mkdtempSync(join(tmpdir(), 'quorvex-launch-'));
  t.after(() => rmSync(folder, { recursive: true, force: true }));
  return folder;
}

test('the browser is the option, else QUORVEX_CHROMIUM, else chromium or chromium-browser on PATH, else the Debian path', (t) => {
  const folder = tempFolder(t);
  const withChromium = join(folder, 'a');
  const withBrowser = join(folder, 'b');
  const notExecutable = join(folder, 'c');
  for (const dir of [withChromium, withBrowser, notExecutable]) mkdirSync(dir);
  for (const [dir, name, mode] of [[withChromium, 'chromium', 0o755], [withBrowser, 'chromium-browser', 0o755], [notExecutable, 'chromium', 0o644]] as const) {
    writeFileSync(join(dir, name), '#!/bin/sh\n');
    chmodSync(join(dir, name), mode);
  }
  const cases: Array<[string | undefined, NodeJS.ProcessEnv, string]> = [
    ['/opt/c/chrome', { QUORVEX_CHROMIUM: '/env/chromium', PATH: withChromium }, '/opt/c/chrome'],
    [undefined, { QUORVEX_CHROMIUM: '/env/chromium', PATH: withChromium }, '/env/chromium'],
    [undefined, { PATH: `${notExecutable}:${withBrowser}:${withChromium}` }, join(withChromium, 'chromium')],
    [undefined, { PATH: `${notExecutable}:${withBrowser}` }, join(withBrowser, 'chromium-browser')],
    [undefined, { PATH: notExecutable }, DEFAULT_EXECUTABLE],
    [undefined, {}, DEFAULT_EXECUTABLE],
  ];
  for (const [option, env, expected] of cases) assert.equal(resolveExecutable(option, env), expected, JSON.stringify([option, env]));
});

test('headed with a display, headless without one; QUORVEX_HEADLESS=1 wins over everything', () => {
  const cases: Array<[boolean | undefined, NodeJS.ProcessEnv, boolean]> = [
    [undefined, { DISPLAY: ':0' }, false],
    [undefined, {}, true],
    [true, { DISPLAY: ':0' }, true],
    [false, {}, false],
    [false, { DISPLAY: ':0', QUORVEX_HEADLESS: '1' }, true],
    [undefined, { DISPLAY: ':0', QUORVEX_HEADLESS: '0' }, false],
  ];
  for (const [option, env, expected] of cases) assert.equal(resolveHeadless(option, env), expected, JSON.stringify([option, env]));
});

test('added switches follow the base ones once each, and the browser gets a HOME of its own', () => {
  assert.equal(switchArgument('disable-gpu'), '--disable-gpu');
  assert.equal(switchArgument('--force-device-scale-factor', '1'), '--force-device-scale-factor=1');
  const args = launchArguments([switchArgument('disable-gpu'), switchArgument('lang', 'pt-BR')]);
  assert.deepEqual(args, [...BASE_SWITCHES, '--lang=pt-BR']);
  const env = browserEnvironment({ HOME: '/home/ana', PATH: '/usr/bin', DISPLAY: ':1', UNSET: undefined }, '/data/chromium-home');
  assert.equal(env.HOME, '/data/chromium-home');
  assert.equal(env.XDG_CONFIG_HOME, '/data/chromium-home/.config');
  assert.equal(env.PATH, '/usr/bin');
  assert.equal(env.DISPLAY, ':1');
  assert.equal('UNSET' in env, false);
});

test('the extra authority goes into the NSS database of the browser HOME, once, however often it is installed', async (t) => {
  const folder = tempFolder(t);
  const authority = await makeAuthority(folder, 'Quorvex Test CA');
  const home = join(folder, 'home');
  await installExtraCa(home, authority.certFile);
  await installExtraCa(home, authority.certFile);
  const { stdout } = await run('certutil', ['-d', `sql:${join(home, '.pki', 'nssdb')}`, '-L']);
  const rows = stdout.split('\n').filter((line) => line.startsWith(EXTRA_CA_NICKNAME));
  assert.equal(rows.length, 1, stdout);
  assert.match(rows[0]!, /C,,\s*$/);
});
