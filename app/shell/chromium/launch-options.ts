// How the Chromium layer starts its browser: which executable, headed or not, which switches, and a
// HOME of its own inside the program's data folder, so two instances (a technician and a host) run
// side by side with their own profile and certificate store.
import { execFile } from 'node:child_process';
import { accessSync, constants, existsSync, mkdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export const DEFAULT_EXECUTABLE = '/usr/bin/chromium';
export const EXTRA_CA_NICKNAME = 'quorvex-extra-ca';

/** Switches every instance runs with: no background traffic, no GPU, and no throttling of hidden pages. */
export const BASE_SWITCHES = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-gpu',
  '--disable-quic',
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
  '--use-fake-ui-for-media-stream',
  '--autoplay-policy=no-user-gesture-required',
] as const;

export interface ProfilePaths {
  /** Chromium's user-data folder. */
  profile: string;
  /** The HOME the browser runs with (its NSS database lies in `.pki/nssdb` there). */
  home: string;
}

export function profilePaths(userData: string): ProfilePaths {
  return { profile: join(userData, 'chromium-profile'), home: join(userData, 'chromium-home') };
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The browser to run: the option, else QUORVEX_CHROMIUM, else chromium or chromium-browser on PATH, else the Debian path. */
export function resolveExecutable(option: string | undefined, env: NodeJS.ProcessEnv): string {
  if (option) return option;
  if (env.QUORVEX_CHROMIUM) return env.QUORVEX_CHROMIUM;
  for (const name of ['chromium', 'chromium-browser']) {
    for (const folder of (env.PATH ?? '').split(delimiter)) {
      if (folder && isExecutable(join(folder, name))) return join(folder, name);
    }
  }
  return DEFAULT_EXECUTABLE;
}

/** Headed when a display is present, unless QUORVEX_HEADLESS=1 or the option says otherwise. */
export function resolveHeadless(option: boolean | undefined, env: NodeJS.ProcessEnv): boolean {
  if (env.QUORVEX_HEADLESS === '1') return true;
  if (option !== undefined) return option;
  return !env.DISPLAY;
}

/** The command-line switch for an `appendSwitch` call, as Electron spells it. */
export function switchArgument(name: string, value?: string): string {
  const bare = name.replace(/^-+/, '');
  return value === undefined || value === '' ? `--${bare}` : `--${bare}=${value}`;
}

/** Every switch once, the base switches first, then the added ones in the order they came. */
export function launchArguments(extra: readonly string[]): string[] {
  return [...new Set([...BASE_SWITCHES, ...extra])];
}

/** The browser's environment: the caller's, with HOME and the XDG folders moved into the instance's own home. */
export function browserEnvironment(env: NodeJS.ProcessEnv, home: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(env)) if (value !== undefined) out[name] = value;
  out.HOME = home;
  out.XDG_CONFIG_HOME = join(home, '.config');
  out.XDG_CACHE_HOME = join(home, '.cache');
  out.XDG_DATA_HOME = join(home, '.local', 'share');
  return out;
}

/**
 * Puts the extra certificate authority into the NSS database of the browser's HOME, replacing an
 * earlier copy under the same nickname. Arguments go as lists: no shell sees the paths.
 */
export async function installExtraCa(home: string, caFile: string, certutil = 'certutil'): Promise<void> {
  const folder = join(home, '.pki', 'nssdb');
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  const db = `sql:${folder}`;
  if (!existsSync(join(folder, 'cert9.db'))) await run(certutil, ['-d', db, '-N', '--empty-password']);
  await run(certutil, ['-d', db, '-D', '-n', EXTRA_CA_NICKNAME]).catch(() => undefined);
  await run(certutil, ['-d', db, '-A', '-t', 'C,,', '-n', EXTRA_CA_NICKNAME, '-i', caFile]);
}
