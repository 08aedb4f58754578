// The secret store for this machine: the system's per-user data protection on Windows, AES-256-GCM
// under a per-user key file elsewhere.
import { join } from 'node:path';
import { createAesGcmProtector, KEY_FILE_NAME } from './aes-gcm.js';
import { loadCrypt32 } from './crypt32-win32.js';
import { createDpapiProtector } from './dpapi.js';
import type { SecretProtector } from './secret-protector.js';

export type { SecretProtector } from './secret-protector.js';

export interface SecretProtectorOptions {
  platform: string;
  /** The per-user data folder, which holds the key file where a key file is used. */
  dataDir: string;
}

export function createSecretProtector({ platform, dataDir }: SecretProtectorOptions): SecretProtector {
  if (platform === 'win32') return createDpapiProtector(() => loadCrypt32(platform));
  return createAesGcmProtector({ keyPath: join(dataDir, KEY_FILE_NAME) });
}
