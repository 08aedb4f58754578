// `npm run bench`: every benchmark in turn, each printing its figures. Benchmarks never fail a build.
import { spawnSync } from 'node:child_process';

const BENCHES = ['bench/startup.ts', 'bench/bridge.ts', 'bench/host-frame.ts', 'bench/host-stream.ts', 'bench/file-copy.ts', 'bench/input-latency.ts', 'bench/picture-paint.ts'];
const only = process.argv.slice(2);
for (const file of BENCHES.filter((name) => only.length === 0 || only.some((part) => name.includes(part)))) {
  console.log(`\n== ${file}`);
  spawnSync(process.execPath, ['--import', 'tsx', file], { stdio: 'inherit' });
}
