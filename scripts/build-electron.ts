// Bundles the Electron entry points for the Windows build: the main process (dist/electron/main.cjs)
// and the windows' preload (dist/electron/preload.cjs), both CommonJS with Electron left external.
// electron-builder.yml packs them with the built pages. Run by scripts/build.ts, or on its own:
// `tsx scripts/build-electron.ts`.
import { build } from 'esbuild';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

export const ELECTRON_OUT_DIR = join(process.cwd(), 'dist', 'electron');
const SOURCE_DIR = join(process.cwd(), 'app', 'shell', 'electron');

/**
 * Left out of the main bundle: Electron itself, and the native modules, which find their binaries
 * next to their own files at run time and so ship as packages (unpacked from the archive).
 */
export const MAIN_EXTERNALS = ['electron', 'koffi', '@julusian/jpeg-turbo'];

/** Electron 45 runs Node 22 in the main process and Chromium 140 in the windows. */
const NODE_TARGET = 'node22';
const CHROME_TARGET = 'chrome140';

export async function buildElectron(): Promise<void> {
  rmSync(ELECTRON_OUT_DIR, { recursive: true, force: true });
  mkdirSync(ELECTRON_OUT_DIR, { recursive: true });

  await build({
    entryPoints: [join(SOURCE_DIR, 'main.ts')],
    outfile: join(ELECTRON_OUT_DIR, 'main.cjs'),
    bundle: true,
    format: 'cjs',
    platform: 'node',
    target: NODE_TARGET,
    external: MAIN_EXTERNALS,
    // The main process's modules are ES modules that find native packages through import.meta.url;
    // in the CommonJS bundle that is the bundle file's own address.
    banner: { js: "const __bundleUrl = require('node:url').pathToFileURL(__filename).href;" },
    define: { 'import.meta.url': '__bundleUrl' },
    sourcemap: 'linked',
    logLevel: 'warning',
  });

  // A sandboxed preload can require nothing but Electron's own modules, so everything else is bundled
  // in, and the browser platform makes a stray Node import fail here rather than in the window.
  await build({
    entryPoints: [join(SOURCE_DIR, 'preload.ts')],
    outfile: join(ELECTRON_OUT_DIR, 'preload.cjs'),
    bundle: true,
    format: 'cjs',
    platform: 'browser',
    target: CHROME_TARGET,
    external: ['electron'],
    sourcemap: 'inline',
    logLevel: 'warning',
  });

  warnWithoutWindowsKoffi();
}

/** koffi ships each platform as an optional package; the installer needs the Windows x64 one. */
function warnWithoutWindowsKoffi(): void {
  const windowsPackage = join(process.cwd(), 'node_modules', '@koromix', 'koffi-win32-x64');
  if (existsSync(windowsPackage)) return;
  let version = '';
  try {
    version = (JSON.parse(readFileSync(join(process.cwd(), 'node_modules', 'koffi', 'package.json'), 'utf8')) as { version?: string }).version ?? '';
  } catch {
    // Named without a version then.
  }
  console.warn(
    `warning: @koromix/koffi-win32-x64${version ? '@' + version : ''} is not installed; the Windows installer needs it ` +
      '(a Windows build machine installs it with the other packages).',
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await buildElectron();
  console.log(`electron bundles written to ${ELECTRON_OUT_DIR}`);
}
