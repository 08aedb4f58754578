// The Chromium layer's bridge, measured in a real page: the round trip of a small request over the
// window's socket (and over the binding alone, for comparison), and how long a 300 KiB picture takes
// to go main → page → main, as Base64 text and as bytes. Prints figures; never fails.
//
//   npx tsx bench/bridge.ts
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BridgeCall, BridgeDispatcher } from '../app/shell/shell.js';
import { ChromiumShell } from '../app/shell/chromium/chromium-shell.js';
import { ms, summary } from './stats.js';

const ROUND_TRIPS = 1000;
const BINDING_ROUND_TRIPS = 200;
const PICTURE_RUNS = 40;
const PICTURE_BYTES = 300 * 1024;
const FIXTURES = fileURLToPath(new URL('../test/fixtures/chromium/', import.meta.url));

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type PageGlobal = Record<string, any>;


const picture = new Uint8Array(randomBytes(PICTURE_BYTES));
const pictureText = Buffer.from(picture).toString('base64');
let answerWith: unknown = null;
let arrived: ((at: number) => void) | null = null;

const dispatcher: BridgeDispatcher = {
  async request(call: BridgeCall) {
    switch (call.member) {
      case 'captureFrame':
        return answerWith;
      case 'fsWriteChunk':
        arrived?.(performance.now());
        return { ok: true };
      default:
        return { ok: true, version: '1.3.44', name: 'Quorvex', app: 'support' };
    }
  },
  notice() {},
};

const folder = mkdtempSync(join(tmpdir(), 'quorvex-bench-bridge-'));
let onExit!: () => void;
const exited = new Promise<void>((resolve) => (onExit = resolve));
const shell = new ChromiumShell({ userData: join(folder, 'user'), appRoot: folder, version: '1.3.44', headless: true, onExit });

try {
  shell.hostPages({ root: FIXTURES, settings: {} });
  shell.serveBridge(dispatcher);
  await shell.whenReady();
  const window = shell.createWindow({ role: 'home', title: 'bench', width: 800, height: 600, show: true });
  await window.loadPage('index');
  const page = await shell.pageOf(window);
  // Let the page's socket come up before measuring the fast road.
  await page.evaluate(() => (globalThis as unknown as PageGlobal).kelvora.getAppVersion());
  await new Promise((resolve) => setTimeout(resolve, 200));

  const socketTrips = await page.evaluate(async (count) => {
    const kelvora = (globalThis as unknown as PageGlobal).kelvora;
    const samples: number[] = [];
    for (let index = 0; index < count; index += 1) {
      const start = performance.now();
      await kelvora.getAppVersion();
      samples.push(performance.now() - start);
    }
    return samples;
  }, ROUND_TRIPS);
  const bindingTrips = await page.evaluate(async (count) => {
    const binding = (globalThis as unknown as PageGlobal).__quorvexBridge;
    const samples: number[] = [];
    for (let index = 0; index < count; index += 1) {
      const start = performance.now();
      await binding({ op: 'req', m: 'getAppVersion', a: [] });
      samples.push(performance.now() - start);
    }
    return samples;
  }, BINDING_ROUND_TRIPS);

  // A picture asked by the page and sent back: page → main → page → main, timed in the page.
  const requestEcho = async (value: unknown) => {
    answerWith = value;
    return page.evaluate(async (runs) => {
      const kelvora = (globalThis as unknown as PageGlobal).kelvora;
      const samples: number[] = [];
      for (let index = 0; index < runs; index += 1) {
        const start = performance.now();
        const frame = await kelvora.captureFrame();
        await kelvora.fsWriteChunk('bench', 0, frame, true, 0);
        samples.push(performance.now() - start);
      }
      return samples;
    }, PICTURE_RUNS);
  };

  // A picture pushed by the main process and handed back by the page: main → page → main, timed in main.
  await page.evaluate(() => {
    const g = globalThis as unknown as PageGlobal;
    g.kelvora.onUpdateProgress((frame: unknown) => void g.kelvora.fsWriteChunk('bench', 0, frame, true, 0));
  });
  const pushEcho = async (value: unknown) => {
    const samples: number[] = [];
    for (let index = 0; index < PICTURE_RUNS; index += 1) {
      const back = new Promise<number>((resolve) => (arrived = resolve));
      const start = performance.now();
      window.send('onUpdateProgress', value);
      samples.push((await back) - start);
    }
    arrived = null;
    return samples;
  };

  const bindingPicture = await page.evaluate(
    async ([runs, text]) => {
      const binding = (globalThis as unknown as PageGlobal).__quorvexBridge;
      const samples: number[] = [];
      for (let index = 0; index < runs; index += 1) {
        const start = performance.now();
        await binding({ op: 'req', m: 'fsWriteChunk', a: ['bench', 0, text, true, 0] });
        samples.push(performance.now() - start);
      }
      return samples;
    },
    [10, pictureText] as const,
  );

  const rows: Array<[string, { median: number; p99: number }]> = [
    [`round trip over the socket (${ROUND_TRIPS} calls)`, summary(socketTrips)],
    [`round trip over the binding alone (${BINDING_ROUND_TRIPS} calls)`, summary(bindingTrips)],
    ['300 KiB picture as Base64 text, pushed main → page → main', summary(await pushEcho(pictureText))],
    ['300 KiB picture as bytes, pushed main → page → main', summary(await pushEcho(picture))],
    ['300 KiB picture as Base64 text, asked page → main → page → main', summary(await requestEcho(pictureText))],
    ['300 KiB picture as bytes, asked page → main → page → main', summary(await requestEcho(picture))],
    ['300 KiB picture as Base64 text, page → main over the binding alone', summary(bindingPicture)],
  ];
  console.log(`Chromium bridge (${shell.executablePath}, headless)`);
  for (const [label, figures] of rows) console.log(`  ${label.padEnd(68)} median ${ms(figures.median).padStart(9)}   p99 ${ms(figures.p99).padStart(9)}`);
  console.log('  goals: round-trip median < 2 ms; picture < 10 ms');
} catch (error) {
  console.error(`bench failed to run: ${error instanceof Error ? error.stack : String(error)}`);
} finally {
  shell.exit(0);
  await exited;
  rmSync(folder, { recursive: true, force: true });
}
