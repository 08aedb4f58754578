// config.json: optional, read once at start; only its `serverUrl` counts. Candidates are looked for
// beside the executable and in the resources folder of an installed build, then in the program's own
// folder; the first whose object has a non-empty `serverUrl` wins. No failure here stops the program.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { enforceSecureServerUrl } from './shared/server-url.js';
import type { BuildSettings } from './shared/settings.js';
import type { ShellPaths } from './shell/shell.js';

export interface AppConfig {
  serverUrl: string;
  /** The file that supplied the configuration; kept, never read. */
  _path?: string;
  [key: string]: unknown;
}

export const CONFIG_FILE_NAME = 'config.json';

export function configCandidates(paths: Pick<ShellPaths, 'exeDir' | 'resources' | 'appRoot'>, isPackaged: boolean): string[] {
  const candidates = isPackaged ? [join(paths.exeDir, CONFIG_FILE_NAME), join(paths.resources, CONFIG_FILE_NAME)] : [];
  candidates.push(join(paths.appRoot, CONFIG_FILE_NAME));
  return candidates;
}

function readCandidate(path: string): Record<string, unknown> | null {
  try {
    const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export function loadAppConfig(candidates: readonly string[], settings: BuildSettings): AppConfig {
  for (const path of candidates) {
    const file = readCandidate(path);
    const serverUrl = file?.serverUrl;
    if (serverUrl === undefined || serverUrl === null || String(serverUrl).trim() === '') continue;
    return { ...file, serverUrl: enforceSecureServerUrl(serverUrl, settings), _path: path };
  }
  return { serverUrl: settings.productionServerUrl };
}
