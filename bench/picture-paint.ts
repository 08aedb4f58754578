// The technician's picture: frames painted per second in a session window, the time from the partner
// sending a 1920 × 1080 frame to its paint, at the 100 ms push interval, and the main thread's busy
// time per paint. The stand-in partner pushes the frames; the program runs headless against the
// stand-in server. Prints figures, never fails.
//
// Paint times come from the status line, which names the painted count at the first and at every
// fifth painted picture: the counts give the rate, their times the latency. Each paint is matched with the newest frame sent before it, so a frame replaced in the waiting slot
// does not count against the latency of the one that was painted.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ShellWindow } from '../app/shell/shell.js';
import { DEFAULT_BUILD_SETTINGS } from '../app/shared/settings.js';
import { startLinuxProgram } from '../app/start-linux.js';
import { buildPages } from '../scripts/build-pages.js';
import { startStandinPartner, startStandinServer } from '../standin/index.js';
import { until } from '../test/support/wait.js';
import { ms, summary } from './stats.js';

const SECONDS = Number(process.env.SECONDS ?? 10);
const WARM_UP_MS = 2000;

// Installed in the session page before its scripts: each status rewrite that names a painted
// count records when it happened.
const PAINT_WATCH = `
  globalThis.__paints = [];
  new MutationObserver(() => {
    const text = document.querySelector('#statusLine .status-text')?.textContent ?? '';
    const painted = /^Tela ativa \\((\\d+)\\)/.exec(text);
    if (painted) globalThis.__paints.push([Number(painted[1]), Date.now()]);
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

await buildPages();
const folder = mkdtempSync(join(tmpdir(), 'quorvex-bench-paint-'));
const server = await startStandinServer({ port: 0, dataDir: join(folder, 'standin') });
const partner = await startStandinPartner({ serverUrl: server.url, caFile: server.caFile, screen: { width: 1920, height: 1080 }, frameIntervalMs: 100 });

// When each frame leaves the partner.
const sentAt: number[] = [];
const emit = partner.socket.emit.bind(partner.socket);
(partner.socket as unknown as { emit: (...args: unknown[]) => unknown }).emit = (event: unknown, ...rest: unknown[]) => {
  if (event === 'session:relay' && (rest[0] as { type?: string } | undefined)?.type === 'screen:frame') sentAt.push(Date.now());
  return (emit as (...args: unknown[]) => unknown)(event, ...rest);
};

let exited!: () => void;
const done = new Promise<void>((resolve) => (exited = resolve));
const program = await startLinuxProgram({
  dataDir: join(folder, 'technician'),
  settings: { ...DEFAULT_BUILD_SETTINGS, productionServerUrl: server.url, iceServers: [] },
  extraCaFile: server.caFile,
  shell: { headless: true, onExit: () => exited() },
  logError: () => undefined,
});
await program.main.ready;
const home = await program.shell.pageOf(program.main.home.current as ShellWindow);
await home.context().addInitScript({ content: PAINT_WATCH });

const windows = program.program.sessionWindows();
const opened = windows.createSessionWindow({ id: partner.id, password: partner.password, name: '' }) as { windowId: number };
const page = await program.shell.pageOf(windows.sessionWindows.get(opened.windowId) as ShellWindow);
await until(() => page.evaluate('(globalThis.__paints ?? []).length > 5'), 'the first pictures', 30000);
await new Promise((resolve) => setTimeout(resolve, WARM_UP_MS));

const cdp = await page.context().newCDPSession(page);
await cdp.send('Performance.enable');
const busy = async () => {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? NaN;
};
const startedAt = Date.now();
const busyBefore = await busy();
await new Promise((resolve) => setTimeout(resolve, SECONDS * 1000));
const busyAfter = await busy();
const endedAt = Date.now();

const paints = ((await page.evaluate('globalThis.__paints')) as Array<[number, number]>).filter(([, at]) => at >= startedAt && at <= endedAt);
const latencies = paints
  .map(([, paintedAt]) => {
    const sent = sentAt.filter((at) => at <= paintedAt).at(-1);
    return sent === undefined ? NaN : paintedAt - sent;
  })
  .filter(Number.isFinite);
const sentInWindow = sentAt.filter((at) => at >= startedAt && at <= endedAt).length;
const painted = paints.length > 1 ? paints.at(-1)![0] - paints[0]![0] : 0;
const paintedSeconds = paints.length > 1 ? (paints.at(-1)![1] - paints[0]![1]) / 1000 : SECONDS;
const latency = summary(latencies);

console.log(`picture paint over ${SECONDS} s (partner screen 1920 × 1080 at the capture size the session asks, pushed every 100 ms)`);
console.log(`  frames sent: ${(sentInWindow / SECONDS).toFixed(1)} per second   painted: ${(painted / paintedSeconds).toFixed(1)} per second`);
console.log(`  partner send to paint: median ${ms(latency.median)}  p99 ${ms(latency.p99)}  (${latencies.length} samples)`);
console.log(`  main-thread busy time per paint: ${ms(((busyAfter - busyBefore) * 1000) / Math.max(1, (painted * SECONDS) / paintedSeconds))}`);

program.main.forceQuit();
await done;
await partner.close();
await server.close();
rmSync(folder, { recursive: true, force: true });
