// `getHardwareInfo`: this computer's device information for the pages, with the program's version;
// the reduced record when the full collection raises. It never fails.
import { collectDeviceInfo, reducedDeviceInfo, type DeviceSystem } from '../../lib/device-info.js';
import type { DeviceInfo, ReducedDeviceInfo } from '../../shared/device-info.js';
import type { DesktopShell } from '../../shell/shell.js';
import type { BridgeRegistry } from '../registry.js';

export interface DeviceInfoHandlerDeps {
  shell: Pick<DesktopShell, 'getVersion'>;
  /** The program's package version, when its package record could be read. */
  packageVersion(): string | undefined;
  /** The device-information service; the built-in one by default. */
  collect?: (extra: Partial<DeviceInfo>) => DeviceInfo;
  system?: DeviceSystem;
}

export function hardwareInfo(deps: DeviceInfoHandlerDeps): DeviceInfo | ReducedDeviceInfo {
  const version = () => {
    try {
      return deps.packageVersion() || deps.shell.getVersion() || '';
    } catch {
      return '';
    }
  };
  try {
    const collect = deps.collect ?? ((extra: Partial<DeviceInfo>) => collectDeviceInfo(extra, deps.system));
    return collect({ version: version() });
  } catch {
    return reducedDeviceInfo(deps.system);
  }
}

export function registerDeviceInfoHandlers(registry: BridgeRegistry, deps: DeviceInfoHandlerDeps): void {
  registry.handle('getHardwareInfo', () => hardwareInfo(deps));
}
