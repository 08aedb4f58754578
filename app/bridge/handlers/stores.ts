// Handlers of the local stores: options, address book, device ID and start at login. Every options
// save stores the production server address and puts the running configuration back on it.
import { createLocalStores, type LocalStores, type LocalStoresOptions } from '../../lib/stores/index.js';
import { contactsToSave } from '../../lib/stores/contacts-store.js';
import { isRecord } from '../../lib/stores/json-file.js';
import { fail, messageOf, ok } from '../../shared/result.js';
import { enforceSecureServerUrl } from '../../shared/server-url.js';
import type { BuildSettings } from '../../shared/settings.js';
import type { BridgeRegistry } from '../registry.js';

export interface StoreHandlerDeps extends LocalStoresOptions {
  settings: BuildSettings;
  /** The running configuration's server address. */
  configServerUrl(): string;
  /** Puts the running configuration's server address back on the production server. */
  onServerUrlReset(): void;
}

export type StartAtLoginDeps = Pick<LocalStoresOptions, 'dataDir' | 'secrets' | 'shell' | 'fs'>;

function storesOf(deps: LocalStoresOptions): LocalStores {
  return createLocalStores(deps);
}

/** The first-run start-at-login default: on, once, in an installed build; never fails. */
export function ensureDefaultOpenAtLogin(deps: StartAtLoginDeps): Promise<void> {
  return storesOf(deps).loginItem.ensureDefault();
}

export function registerStoreHandlers(registry: BridgeRegistry, deps: StoreHandlerDeps): void {
  const stores = storesOf(deps);
  const production = deps.settings.productionServerUrl;

  const systemOpenAtLogin = () => {
    try {
      return stores.loginItem.current();
    } catch {
      return false;
    }
  };

  registry.handle('optionsLoad', async () => {
    const data = await stores.options.load();
    const stored = typeof data.serverUrl === 'string' ? data.serverUrl.trim() : '';
    return ok({
      data: {
        ...data,
        openAtLogin: systemOpenAtLogin(),
        serverUrl: enforceSecureServerUrl(stored || deps.configServerUrl() || production, deps.settings),
      },
    });
  });

  registry.handle('optionsSave', async (_caller, changes) => {
    const received = isRecord(changes) ? changes : {};
    deps.onServerUrlReset();
    // Fails the request with the system's message when the file cannot be written.
    const data = await stores.options.save(received, { serverUrl: production });
    if (typeof received.openAtLogin === 'boolean') {
      try {
        stores.loginItem.apply(received.openAtLogin);
        await stores.loginItem.writeMarker(received.openAtLogin);
      } catch (error) {
        return fail(messageOf(error), { data });
      }
    }
    return ok({ data });
  });

  registry.handle('contactsLoad', () => stores.contacts.load());

  registry.handle('contactsSave', async (_caller, data) => {
    await stores.contacts.save(contactsToSave(data));
    return ok();
  });

  registry.handle('getDeviceId', async () => ok(await stores.deviceId.get()));

  registry.handle('getOpenAtLogin', () => {
    try {
      return ok({ openAtLogin: stores.loginItem.current() });
    } catch (error) {
      return fail(messageOf(error), { openAtLogin: false });
    }
  });

  registry.handle('setOpenAtLogin', async (_caller, enabled) => {
    const openAtLogin = Boolean(enabled);
    try {
      stores.loginItem.apply(openAtLogin);
    } catch (error) {
      return fail(messageOf(error));
    }
    // The marker only tells the first-run default that a choice was made; its failure is not the user's.
    await stores.loginItem.writeMarker(openAtLogin).catch(() => undefined);
    return ok({ openAtLogin });
  });
}
