// Input latency on this machine: a key pressed in a real session window (the program in Chromium,
// the key handed to the page as the system would hand it) until its `input:event` arrives at the
// stand-in partner through the stand-in server. One key at a time, so no event waits behind another;
// a picture stream runs meanwhile, as in a session. Prints the median and p99. Never fails.
// Run: npx tsx bench/input-latency.ts   (EVENTS=1000 by default)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { DEFAULT_BUILD_SETTINGS } from '../app/shared/settings.js';
import type { ShellWindow } from '../app/shell/shell.js';
import { startLinuxProgram } from '../app/start-linux.js';
import { buildPages } from '../scripts/build-pages.js';
import { startStandinPartner } from '../standin/partner/standin-partner.js';
import { startStandinServer } from '../standin/server/standin-server.js';
import { ms, quantile, summary } from './stats.js';

const EVENTS = Number(process.env.EVENTS ?? 1000);
const WARM_UP = 50;
const ARRIVAL_LIMIT_MS = 3000;
const READY_LIMIT_MS = 30000;
const LETTERS = 'abcdefghijklmnopqrstuvwxyz';

declare const document: any;

async function until(probe: () => boolean | Promise<boolean>, limitMs: number): Promise<boolean> {
  const deadline = Date.now() + limitMs;
  while (Date.now() < deadline) {
    if (await Promise.resolve().then(probe).catch(() => false)) return true;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  return false;
}

await buildPages();
const folder = mkdtempSync(join(tmpdir(), 'quorvex-input-latency-'));
const server = await startStandinServer({ port: 0, dataDir: join(folder, 'server') });
const partner = await startStandinPartner({ serverUrl: server.url, caFile: server.caFile, frameIntervalMs: 100 });
let onExit!: () => void;
const exited = new Promise<void>((resolve) => (onExit = resolve));
const program = await startLinuxProgram({
  dataDir: join(folder, 'technician'),
  settings: { ...DEFAULT_BUILD_SETTINGS, productionServerUrl: server.url },
  extraCaFile: server.caFile,
  shell: { headless: true, onExit },
  logError: () => undefined,
});

try {
  await program.main.ready;
  const windows = program.program.sessionWindows();
  const opened = windows.createSessionWindow({ id: partner.id, password: partner.password, name: '' }) as { ok: boolean; windowId?: number };
  const page: Page = await program.shell.pageOf(windows.sessionWindows.get(opened.windowId as number) as ShellWindow);
  const live =
    (await until(() => partner.viewerId !== null, READY_LIMIT_MS)) &&
    (await until(() => page.evaluate(() => document.getElementById('connectingOverlay').hidden === true && document.getElementById('remoteCanvas').getBoundingClientRect().width > 100), READY_LIMIT_MS));
  if (!live) {
    console.log('the session did not go live within the limit');
  } else {
    const box = await page.evaluate(() => {
      const rect = document.getElementById('remoteCanvas').getBoundingClientRect();
      return { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 };
    });
    // A press on the picture gives it the keyboard focus.
    await page.mouse.click(box.x, box.y);

    let waiting: { key: string; type: string; resolve: (at: number) => void } | null = null;
    partner.socket.on('input:event', (event: { type?: string; key?: string }) => {
      if (waiting && event?.type === waiting.type && event.key === waiting.key) waiting.resolve(performance.now());
    });
    const cdp = await page.context().newCDPSession(page);

    /** One key event, from its dispatch to the page until the partner has it; null when it never came. */
    const oneEvent = async (index: number): Promise<number | null> => {
      const key = LETTERS[Math.floor(index / 2) % LETTERS.length] as string;
      const down = index % 2 === 0;
      const type = down ? 'keydown' : 'keyup';
      let timer: ReturnType<typeof setTimeout> | undefined;
      const arrived = new Promise<number | null>((resolve) => {
        waiting = { key, type, resolve };
        timer = setTimeout(() => resolve(null), ARRIVAL_LIMIT_MS);
      });
      const started = performance.now();
      await cdp.send('Input.dispatchKeyEvent', down ? { type: 'keyDown', key, code: `Key${key.toUpperCase()}`, text: key } : { type: 'keyUp', key, code: `Key${key.toUpperCase()}` });
      const at = await arrived;
      clearTimeout(timer);
      waiting = null;
      return at === null ? null : at - started;
    };

    for (let index = 0; index < WARM_UP; index++) await oneEvent(index);
    const samples: number[] = [];
    let lost = 0;
    for (let index = 0; index < EVENTS; index++) {
      const took = await oneEvent(index);
      if (took === null) lost++;
      else samples.push(took);
    }
    await cdp.detach();

    const { median, p99 } = summary(samples);
    console.log(`key press in the session page → input:event at the partner, ${samples.length} events (${lost} lost), pictures every 100 ms meanwhile`);
    console.log(`  median ${ms(median)}   p99 ${ms(p99)}   max ${ms(quantile(samples, 1))}`);
  }
} catch (error) {
  console.log(`input latency: ${error instanceof Error ? error.message : String(error)}`);
} finally {
  program.main.forceQuit();
  await exited;
  await partner.close();
  await server.close();
  rmSync(folder, { recursive: true, force: true });
}
