// The build: type-checks the Node side (main process, shells, stand-in, tests) and the pages, then
// bundles every page and the Electron entry points.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { buildPages } from './build-pages.js';

for (const project of ['tsconfig.json', 'tsconfig.renderer.json']) {
  const result = spawnSync(process.execPath, ['node_modules/typescript/bin/tsc', '-p', project], { stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`type-check failed: ${project}`);
    process.exit(result.status ?? 1);
  }
}
await buildPages();
if (existsSync('scripts/build-electron.ts')) {
  const { buildElectron } = (await import('./build-electron.js')) as { buildElectron: () => Promise<void> };
  await buildElectron();
}
console.log('build done');
