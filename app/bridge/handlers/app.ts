// Handlers of the main process's own members: quit, About, the logs folder, opening addresses, the
// configuration, and the generic path helpers.
import { stat } from 'node:fs/promises';
import type { BridgeRegistry } from '../registry.js';
import { pathBasename, pathJoin } from '../../shared/paths.js';
import { fail, messageOf, ok } from '../../shared/result.js';
import { enforceSecureServerUrl } from '../../shared/server-url.js';
import type { BuildSettings } from '../../shared/settings.js';
import type { DesktopShell } from '../../shell/shell.js';

export interface AppHandlerDeps {
  shell: Pick<DesktopShell, 'openPath' | 'openExternal' | 'getVersion' | 'paths'>;
  settings: BuildSettings;
  /** The running configuration's server address. */
  configServerUrl(): string;
  quit(): void;
  showAbout(): Promise<void>;
  /** The program's package version, when its package record could be read. */
  packageVersion(): string | undefined;
}


/** Only web addresses reach the system's handler: a page must not make the system open a file or a program. */
export function isOpenableAddress(address: unknown): address is string {
  if (typeof address !== 'string') return false;
  try {
    return new URL(address).protocol === 'https:';
  } catch {
    return false;
  }
}

export function registerAppHandlers(registry: BridgeRegistry, deps: AppHandlerDeps): void {
  registry.onNotice('quit', () => deps.quit());

  registry.handle('showAbout', async () => {
    await deps.showAbout();
    return ok();
  });

  registry.handle('openLogsFolder', async () => {
    try {
      const failure = await deps.shell.openPath(deps.shell.paths.temp);
      return failure ? fail(failure) : ok();
    } catch (error) {
      return fail(messageOf(error));
    }
  });

  registry.handle('openExternal', async (_caller, address) => {
    if (!isOpenableAddress(address)) return fail('Endereço não permitido.');
    try {
      await deps.shell.openExternal(address);
      return ok();
    } catch (error) {
      return fail(messageOf(error));
    }
  });

  registry.handle('getConfig', () => ({
    serverUrl: enforceSecureServerUrl(deps.configServerUrl() || deps.settings.productionServerUrl, deps.settings),
  }));

  registry.handle('pathJoin', (_caller, parts) => pathJoin(Array.isArray(parts) ? parts : []));
  registry.handle('pathBasename', (_caller, path) => pathBasename(path));
  registry.handle('fileExists', async (_caller, path) => {
    if (typeof path !== 'string' || path === '') return false;
    try {
      await stat(path);
      return true;
    } catch {
      return false;
    }
  });
  registry.handle('getAppVersion', () => ({
    ok: true as const,
    version: deps.packageVersion() || deps.shell.getVersion() || '0.0.0',
    name: 'Quorvex' as const,
    app: 'support' as const,
  }));
}
