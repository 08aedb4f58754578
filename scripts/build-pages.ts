// Bundles each page under app/renderer/<page>/ (its main.ts, index.html and style files) into
// dist/pages/<page>/ with esbuild. Shared by the build and by the test command.
import { build } from 'esbuild';
import { cpSync, existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

export const PAGES_DIR = join(process.cwd(), 'dist', 'pages');
const RENDERER_DIR = join(process.cwd(), 'app', 'renderer');

export async function buildPages(): Promise<void> {
  rmSync(PAGES_DIR, { recursive: true, force: true });
  const pages = readdirSync(RENDERER_DIR, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && existsSync(join(RENDERER_DIR, entry.name, 'index.html')))
    .map((entry) => entry.name);
  for (const page of pages) {
    const source = join(RENDERER_DIR, page);
    const target = join(PAGES_DIR, page);
    mkdirSync(target, { recursive: true });
    for (const file of readdirSync(source)) {
      if (/\.(html|css|png|svg|ico|woff2)$/.test(file)) cpSync(join(source, file), join(target, file));
    }
    if (existsSync(join(source, 'main.ts'))) {
      await build({
        entryPoints: [join(source, 'main.ts')],
        outfile: join(target, 'main.js'),
        bundle: true,
        format: 'esm',
        platform: 'browser',
        target: 'chrome120',
        sourcemap: 'linked',
        logLevel: 'warning',
      });
    }
  }
}
