// The whole program on the Chromium shell, started as the start script starts it.
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { startLinuxProgram, type LinuxProgram } from '../../app/start-linux.js';
import { DEFAULT_BUILD_SETTINGS } from '../../app/shared/settings.js';
import { until } from '../support/wait.js';


function start(dataDir: string, exits: number[]): Promise<LinuxProgram> {
  return startLinuxProgram({
    dataDir,
    env: { ...process.env, QUORVEX_HEADLESS: '1' },
    // Nothing listens there: every step that needs the server fails and is passed over.
    settings: { ...DEFAULT_BUILD_SETTINGS, productionServerUrl: 'https://127.0.0.1:9' },
    shell: { headless: true, onExit: (code) => exits.push(code) },
    logError: () => undefined,
  });
}

test('the program shows its home window, hands a second start over, hides to the tray and quits', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvex-program-'));
  const exits: number[] = [];
  const first = await start(dataDir, exits);
  await first.main.ready;
  const home = () => first.main.home.current!;
  await until(() => !!first.main.home.current && home().isVisible(), 'the home window');
  const page = await first.shell.pageOf(home());
  await page.getByText('Controlar computador remoto').waitFor();
  assert.deepEqual(home().getSize(), [960, 700]);

  // Close hides to the tray, with the balloon.
  home().close();
  assert.equal(home().isVisible(), false);
  const tray = first.shell.trays[0];
  assert.equal(tray.balloons.at(-1)?.content, 'Continua em execução na área de notificação.');

  // A second start on the same data folder hands over and ends with 0, making nothing.
  const secondExits: number[] = [];
  const second = await start(dataDir, secondExits);
  assert.equal(second.main.gotLock, false);
  assert.deepEqual(secondExits, [0]);
  await until(() => home().isVisible(), 'the home window shown again');

  // The navigation menu's quit item quits in order.
  first.main.quit();
  await until(() => exits.length > 0, 'the exit');
  assert.deepEqual(exits, [0]);
  assert.equal(tray.isDestroyed(), true);
});

test('options, the device ID and the start-at-login choice are as left after a restart, with no secret in clear', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvex-program-'));
  const ask = async (running: LinuxProgram, script: string) => {
    await until(() => !!running.main.home.current, 'the home window');
    const page = await running.shell.pageOf(running.main.home.current!);
    await page.waitForFunction(() => 'kelvora' in globalThis);
    return page.evaluate(script);
  };

  const exits: number[] = [];
  const first = await start(dataDir, exits);
  await first.main.ready;
  const before = (await ask(
    first,
    `(async () => {
      await kelvora.optionsSave({ contactName: 'Técnica Ana', theme: 'escuro', groupDefaultPassword: 'segredo-do-grupo' });
      await kelvora.setOpenAtLogin(true);
      return { device: await kelvora.getDeviceId() };
    })()`,
  )) as { device: { id: string } };
  first.main.quit();
  await until(() => exits.length > 0, 'the first exit');

  const second = await start(dataDir, exits);
  await second.main.ready;
  const after = (await ask(
    second,
    `(async () => ({ options: await kelvora.optionsLoad(), device: await kelvora.getDeviceId(), login: await kelvora.getOpenAtLogin() }))()`,
  )) as { options: { data?: Record<string, unknown> } & Record<string, unknown>; device: { id: string }; login: Record<string, unknown> };
  const options = (after.options.data ?? after.options) as Record<string, unknown>;
  assert.equal(options.contactName, 'Técnica Ana');
  assert.equal(options.theme, 'escuro');
  assert.equal(options.groupDefaultPassword, 'segredo-do-grupo');
  assert.match(String(after.device.id), /^\d{3} \d{3} \d{3}$/);
  assert.equal(after.device.id, before.device.id);
  assert.equal(after.login.openAtLogin ?? (after.login.data as Record<string, unknown> | undefined)?.openAtLogin, true);

  const { readdirSync, readFileSync, statSync } = await import('node:fs');
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      const facts = statSync(path);
      // The browser's own profile is the browser's; the program's files are the rest.
      if (facts.isDirectory()) return name.startsWith('chromium') ? [] : walk(path);
      return facts.isFile() ? [path] : [];
    });
  for (const file of walk(dataDir)) assert.equal(readFileSync(file).includes('segredo-do-grupo'), false, `${file} holds the secret in clear`);
  second.main.quit();
});
