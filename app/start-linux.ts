// The program on Linux: the Chromium layer of the shell port, the per-user data folder under XDG, and
// the main process with every part of the program. Used by the start script, the end-to-end tests and
// the benchmarks, so all three run the program exactly as a user does.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { userDataFolder } from './data-folder.js';
import { startMainProcess, type MainProcess } from './main-process.js';
import { createProgram, type Program, type ProgramOptions } from './program.js';
import { readBuildSettings, readExtraCaFile } from './settings.js';
import type { BuildSettings } from './shared/settings.js';
import { ChromiumShell, type ChromiumShellOptions } from './shell/chromium/chromium-shell.js';

export const APP_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

export interface LinuxProgramOptions {
  env?: NodeJS.ProcessEnv;
  /** The per-user data folder; by default the XDG one (or QUORVEX_DATA_DIR). */
  dataDir?: string;
  settings?: BuildSettings;
  extraCaFile?: string;
  /** Shell options beyond the folders and the certificate authority (headless, clipboard, auto answers...). */
  shell?: Partial<ChromiumShellOptions>;
  logError?: (message: string) => void;
  /** The program's own options (the simulated desktop, say). */
  program?: ProgramOptions;
}

export interface LinuxProgram {
  shell: ChromiumShell;
  main: MainProcess;
  program: Program;
}

export function packageVersion(appRoot: string = APP_ROOT): string {
  try {
    return (JSON.parse(readFileSync(join(appRoot, 'package.json'), 'utf8')) as { version: string }).version;
  } catch {
    return '0.0.0';
  }
}

export async function startLinuxProgram(options: LinuxProgramOptions = {}): Promise<LinuxProgram> {
  const env = options.env ?? process.env;
  const settings = options.settings ?? readBuildSettings(env);
  const extraCaFile = options.extraCaFile ?? readExtraCaFile(env);
  const shell = new ChromiumShell({
    userData: options.dataDir ?? userDataFolder(env),
    appRoot: APP_ROOT,
    version: packageVersion(),
    extraCaFile,
    env,
    ...options.shell,
  });
  const program = createProgram(settings, { extraCaFile, ...options.program });
  const main = await startMainProcess({ shell, settings, extraCaFile, modules: program.modules, logError: options.logError });
  return { shell, main, program };
}
