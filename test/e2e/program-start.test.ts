// The whole program on the Chromium shell, started as the start script starts it.
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { startLinuxProgram, type LinuxProgram } from '../../app/start-linux.js';
import { DEFAULT_BUILD_SETTINGS } from '../../app/shared/settings.js';

async function until(check: () => boolean | Promise<boolean>, what: string, ms = 15000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 50));
  }
}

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
