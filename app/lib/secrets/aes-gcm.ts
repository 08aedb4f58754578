// The secret store where the system offers no per-user data protection: AES-256-GCM under a random
// key kept in a file of mode 0600 in the data folder. Stored form: "aesgcm:v1:" and the Base64 of
// nonce (12 bytes), cipher text and tag (16 bytes). The tag makes a value under another key, or a
// damaged one, fail to open instead of reading as garbage.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmod, mkdir, open, readFile, rename, stat, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { runExclusive } from '../stores/file-queue.js';
import { base64OrNone, schemeOf, STORED_FORM_PREFIX, utf8OrNone, type SecretProtector } from './secret-protector.js';

export const KEY_FILE_NAME = 'secrets.key';

const KEY_BYTES = 32;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const PRIVATE_FILE_MODE = 0o600;
const PRIVATE_FOLDER_MODE = 0o700;
const PREFIX = STORED_FORM_PREFIX.aesgcm;

export interface AesGcmOptions {
  keyPath: string;
  random?: (size: number) => Buffer;
  /** Whether file modes mean anything here (they do not on Windows). */
  posixModes?: boolean;
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT';
}

async function readKey(keyPath: string, posixModes: boolean): Promise<Buffer | undefined> {
  let key: Buffer;
  try {
    key = await readFile(keyPath);
  } catch (error) {
    if (isMissing(error)) return undefined;
    throw error;
  }
  if (key.length !== KEY_BYTES) return undefined;
  if (posixModes) {
    // A key another account can read protects nothing: narrow it back to its owner.
    const { mode } = await stat(keyPath);
    if ((mode & 0o077) !== 0) await chmod(keyPath, PRIVATE_FILE_MODE);
  }
  return key;
}

/** Writes a new key whole under a temporary name, then renames it into place. */
async function writeKey(keyPath: string, key: Buffer): Promise<void> {
  await mkdir(dirname(keyPath), { recursive: true, mode: PRIVATE_FOLDER_MODE });
  const temp = join(dirname(keyPath), `${basename(keyPath)}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`);
  const handle = await open(temp, 'wx', PRIVATE_FILE_MODE);
  try {
    await handle.writeFile(key);
    await handle.sync();
  } finally {
    await handle.close();
  }
  try {
    await rename(temp, keyPath);
  } catch (error) {
    await unlink(temp).catch(() => undefined);
    throw error;
  }
}

export function createAesGcmProtector(options: AesGcmOptions): SecretProtector {
  const random = options.random ?? randomBytes;
  const posixModes = options.posixModes ?? process.platform !== 'win32';
  const { keyPath } = options;

  // The key file is read at every use (nothing here is kept in memory), and made or replaced under
  // the same queue as every other file, so two saves at once never make two keys.
  const existingKey = () => runExclusive(keyPath, () => readKey(keyPath, posixModes));
  const keyForWriting = () =>
    runExclusive(keyPath, async () => {
      const key = await readKey(keyPath, posixModes);
      if (key) return key;
      // Missing, or damaged (values under it are lost either way): a new key.
      const fresh = random(KEY_BYTES);
      await writeKey(keyPath, fresh);
      return fresh;
    });

  return {
    async protect(plain) {
      if (plain === '') return '';
      const key = await keyForWriting();
      const nonce = random(NONCE_BYTES);
      const cipher = createCipheriv('aes-256-gcm', key, nonce);
      const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
      return PREFIX + Buffer.concat([nonce, body, cipher.getAuthTag()]).toString('base64');
    },

    async unprotect(stored) {
      if (stored === '') return '';
      const scheme = schemeOf(stored);
      if (!scheme) return stored;
      if (scheme !== 'aesgcm') return '';
      const packed = base64OrNone(stored.slice(PREFIX.length));
      if (!packed || packed.length < NONCE_BYTES + TAG_BYTES) return '';
      try {
        const key = await existingKey();
        if (!key) return '';
        const decipher = createDecipheriv('aes-256-gcm', key, packed.subarray(0, NONCE_BYTES), { authTagLength: TAG_BYTES });
        decipher.setAuthTag(packed.subarray(packed.length - TAG_BYTES));
        const plain = Buffer.concat([decipher.update(packed.subarray(NONCE_BYTES, packed.length - TAG_BYTES)), decipher.final()]);
        return utf8OrNone(plain) ?? '';
      } catch {
        return '';
      }
    },
  };
}
