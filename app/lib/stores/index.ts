// The four stores of the per-user data folder, made over one folder. Nothing is kept in memory:
// every operation reads its file anew, so new store objects over the same folder see the same state.
import { hostname } from 'node:os';
import { join } from 'node:path';
import { supportOptionDefaults } from '../../shared/options.js';
import type { SecretProtector } from '../secrets/secret-protector.js';
import { CONTACTS_FILE, ContactsStore } from './contacts-store.js';
import { DEVICE_ID_FILE, DeviceIdStore } from './device-id-store.js';
import { JsonFile, type StoreFileSystem } from './json-file.js';
import { LOGIN_ITEM_FILE, LoginItem, type LoginItemShell } from './login-item.js';
import { OPTIONS_FILE, OptionsStore } from './options-store.js';

export interface LocalStoresOptions {
  dataDir: string;
  secrets: SecretProtector;
  shell: LoginItemShell;
  /** The computer's host name (the default technician name). */
  hostName?: () => string;
  /** A uniformly drawn whole number below the bound (the device ID's draw). */
  random?: (bound: number) => number;
  now?: () => number;
  fs?: StoreFileSystem;
  sleep?: (ms: number) => Promise<void>;
}

export interface LocalStores {
  options: OptionsStore;
  contacts: ContactsStore;
  deviceId: DeviceIdStore;
  loginItem: LoginItem;
}

function systemHostName(): string {
  try {
    return hostname();
  } catch {
    return '';
  }
}

export function createLocalStores(options: LocalStoresOptions): LocalStores {
  const file = (name: string) => new JsonFile(join(options.dataDir, name), { fs: options.fs, sleep: options.sleep });
  const hostName = options.hostName ?? systemHostName;
  return {
    options: new OptionsStore(file(OPTIONS_FILE), options.secrets, () => supportOptionDefaults(hostName())),
    contacts: new ContactsStore(file(CONTACTS_FILE), options.secrets),
    deviceId: new DeviceIdStore(file(DEVICE_ID_FILE), options.random, options.now),
    loginItem: new LoginItem(file(LOGIN_ITEM_FILE), options.shell),
  };
}

export { CONTACTS_FILE, DEVICE_ID_FILE, LOGIN_ITEM_FILE, OPTIONS_FILE };
