// The time from process start to the home window shown, over several cold starts of the program.
import { execFileSync } from 'node:child_process';
import { median } from './stats.js';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const times: number[] = [];
for (let run = 0; run < RUNS; run++) {
  const output = execFileSync(process.execPath, ['--import', 'tsx', 'bench/startup-child.ts'], { encoding: 'utf8', env: { ...process.env, QUORVEX_HEADLESS: '1' } });
  const line = output.trim().split('\n').pop() ?? '{}';
  times.push((JSON.parse(line) as { shownMs: number }).shownMs);
}
console.log(`start-up to home window shown: median ${median(times)} ms over ${RUNS} starts (each: ${times.join(', ')} ms)`);
