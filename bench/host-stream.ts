// Host mode's picture stream end to end on this machine: the program in Chromium on the simulated
// desktop (1920 × 1080, scaled to 1600 × 900), registered with the stand-in server, streaming to a
// scripted technician at the 100 ms interval. Prints the frames per second that arrive, their size,
// and the time from the start of each capture to its arrival at the technician. Never fails.
// Run: npx tsx bench/host-stream.ts   (SECONDS=10 by default)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SimDesktop } from '../app/lib/sim-desktop/sim-desktop.js';
import { DEFAULT_BUILD_SETTINGS } from '../app/shared/settings.js';
import { startLinuxProgram } from '../app/start-linux.js';
import { buildPages } from '../scripts/build-pages.js';
import { startStandinServer } from '../standin/server/standin-server.js';
import { connectTechnician } from '../standin/technician/technician-client.js';
import { ms, quantile } from './stats.js';

const SECONDS = Number(process.env.SECONDS ?? 10);
const WARM_UP_MS = 1500;

function stats(samples: number[]) {
  return { median: quantile(samples, 0.5), p95: quantile(samples, 0.95), max: quantile(samples, 1) };
}
const kib = (value: number) => `${(value / 1024).toFixed(1)} KiB`;

await buildPages();
const folder = mkdtempSync(join(tmpdir(), 'quorvex-host-stream-'));
const server = await startStandinServer({ port: 0, dataDir: join(folder, 'standin') });

// Every capture draws the scene once; its start is the frame's birth. One frame is in flight at a
// time, so captures and arrivals pair up in order.
const desktop = new SimDesktop({ width: 1920, height: 1080 });
desktop.focusedWindow()!.text = 'Relatório de atendimento — técnico: João\nAção: limpeza de cache e atualização do sistema.';
const captureStarts: number[] = [];
const render = desktop.renderScreen.bind(desktop);
desktop.renderScreen = (withMarks: boolean) => {
  captureStarts.push(performance.now());
  return render(withMarks);
};

let onExit!: (code: number) => void;
const exited = new Promise<number>((resolve) => (onExit = resolve));
const running = await startLinuxProgram({
  env: { ...process.env, QUORVEX_PRODUCTION_SERVER_URL: server.url, QUORVEX_EXTRA_CA_FILE: server.caFile },
  dataDir: join(folder, 'data'),
  settings: { ...DEFAULT_BUILD_SETTINGS, productionServerUrl: server.url },
  extraCaFile: server.caFile,
  shell: { headless: true, autoAnswer: true, onExit },
  program: { simDesktop: desktop },
  logError: () => undefined,
});
await running.main.ready;

const deadline = Date.now() + 30000;
while (server.store.partners.size === 0 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
const host = [...server.store.partners.values()][0];
if (!host) {
  console.log('the host did not register within 30 s');
} else {
  const tech = await connectTechnician({ serverUrl: server.url, caFile: server.caFile });
  const arrivals: Array<{ at: number; bytes: number; index: number }> = [];
  tech.socket.on('session:relay', (message: { type?: string; payload?: { bytes?: number } }) => {
    if (message?.type !== 'screen:frame') return;
    arrivals.push({ at: performance.now(), bytes: Number(message.payload?.bytes ?? 0), index: arrivals.length });
  });
  const answer = await tech.connect(host.id, host.password, { name: 'Bancada' });
  if (!answer.ok) console.log(`connect refused: ${answer.error}`);
  running.main.home.current?.hide();

  // The cursor keeps moving, so every frame is a new picture.
  let step = 0;
  const mover = setInterval(() => desktop.setCursor(400 + (step++ % 300) * 3, 300 + (step % 150) * 2), 30);
  await new Promise((resolve) => setTimeout(resolve, WARM_UP_MS));
  const first = arrivals.length;
  const started = performance.now();
  await new Promise((resolve) => setTimeout(resolve, SECONDS * 1000));
  const elapsed = performance.now() - started;
  clearInterval(mover);

  const measured = arrivals.slice(first);
  const latencies = measured.map((arrival) => arrival.at - (captureStarts[arrival.index] ?? NaN)).filter(Number.isFinite);
  const gaps = measured.slice(1).map((arrival, i) => arrival.at - measured[i]!.at);
  const sizes = stats(measured.map((arrival) => arrival.bytes));
  const latency = stats(latencies);
  const gap = stats(gaps);
  console.log(`host stream over ${(elapsed / 1000).toFixed(1)} s (simulated 1920 × 1080 desktop, frames 1600 × 900, JPEG q72)`);
  console.log(`  frames arrived:       ${measured.length}  (${((measured.length * 1000) / elapsed).toFixed(1)} per second; interval 100 ms, so at most 10)`);
  console.log(`  captures started:     ${captureStarts.length} in all, ${arrivals.length} frames arrived in all`);
  console.log(`  gap between frames:   median ${ms(gap.median)}  p95 ${ms(gap.p95)}  max ${ms(gap.max)}`);
  console.log(`  frame size:           median ${kib(sizes.median)}  p95 ${kib(sizes.p95)}  max ${kib(sizes.max)}`);
  console.log(`  capture to arrival:   median ${ms(latency.median)}  p95 ${ms(latency.p95)}  max ${ms(latency.max)}`);
  tech.close();
}

running.main.quit();
await exited;
await server.close();
rmSync(folder, { recursive: true, force: true });
process.exit(0);
