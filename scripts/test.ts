// Runs every test file under test/ with node's own test runner. Node 20's --test takes no globs and,
// given a folder, finds no .ts file and passes having run nothing, so the files are listed here and a
// run that finds none fails.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { buildPages } from './build-pages.js';

function findTests(dir: string): string[] {
  const found: string[] = [];
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) found.push(...findTests(path));
    else if (name.endsWith('.test.ts')) found.push(path);
  }
  return found;
}

const root = process.cwd();
const filters = process.argv.slice(2);
const files = findTests(join(root, 'test'))
  .map((file) => relative(root, file))
  .filter((file) => filters.length === 0 || filters.some((filter) => file.includes(filter)));

if (files.length === 0) {
  console.error('no test file found' + (filters.length ? ` for ${filters.join(' ')}` : ''));
  process.exit(1);
}

// End-to-end tests load the built pages.
await buildPages();

const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-reporter=spec', `--test-concurrency=${process.env.TEST_CONCURRENCY ?? '4'}`, ...files],
  { stdio: 'inherit' },
);
process.exit(result.status ?? 1);
