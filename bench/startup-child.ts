// One start of the program, headless, in a fresh data folder: prints the time from this process's
// start to the home window shown with its page drawn, then quits.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startLinuxProgram } from '../app/start-linux.js';
import { DEFAULT_BUILD_SETTINGS } from '../app/shared/settings.js';

const { shell, main } = await startLinuxProgram({
  dataDir: mkdtempSync(join(tmpdir(), 'quorvex-bench-start-')),
  settings: { ...DEFAULT_BUILD_SETTINGS, productionServerUrl: 'https://127.0.0.1:9' },
  shell: { headless: true, onExit: () => process.exit(0) },
  logError: () => undefined,
});
await main.ready;
for (;;) {
  const home = main.home.current;
  if (home?.isVisible()) {
    await (await shell.pageOf(home)).getByText('Controlar computador remoto').waitFor();
    break;
  }
  await new Promise((done) => setTimeout(done, 5));
}
console.log(JSON.stringify({ shownMs: Math.round(process.uptime() * 1000) }));
main.quit();
