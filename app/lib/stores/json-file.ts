// One JSON file of the data folder. A read never fails: a missing, empty, truncated or non-JSON file
// reads as nothing, and is left as it is until there is something to write. A write is whole: the
// text goes to a temporary file in the same folder, flushed, then renamed over the old one, so a
// crash at any point leaves either the old file or the new one, never half of one.
import { mkdir, open, readFile, rename, stat, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { runExclusive } from './file-queue.js';

/** The file operations a store uses; tests hand in failing ones. */
export interface StoreFileSystem {
  readFile(path: string): Promise<string>;
  /** Creates the file (it must not exist), writes the whole text and flushes it to the disk. */
  writeNewFile(path: string, text: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  unlink(path: string): Promise<void>;
  /** Makes the folder and its parents when missing. */
  mkdir(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
}

export const NODE_STORE_FS: StoreFileSystem = {
  readFile: (path) => readFile(path, 'utf8'),
  async writeNewFile(path, text) {
    const handle = await open(path, 'wx');
    try {
      await handle.writeFile(text, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
  },
  rename: (from, to) => rename(from, to),
  unlink: (path) => unlink(path),
  async mkdir(path) {
    await mkdir(path, { recursive: true, mode: 0o700 });
  },
  async exists(path) {
    try {
      await stat(path);
      return true;
    } catch {
      return false;
    }
  },
};

// On Windows a rename over a file that a virus scanner or the indexer holds open fails for a moment.
const BUSY_CODES = new Set(['EPERM', 'EACCES', 'EBUSY']);
const RENAME_ATTEMPTS = 5;
const RENAME_FIRST_WAIT_MS = 10;

export interface JsonFileOptions {
  fs?: StoreFileSystem;
  sleep?: (ms: number) => Promise<void>;
}

let tempSeq = 0;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class JsonFile {
  private readonly fs: StoreFileSystem;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(
    readonly path: string,
    options: JsonFileOptions = {},
  ) {
    this.fs = options.fs ?? NODE_STORE_FS;
    this.sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  /** Runs a read-merge-write of this file alone: other tasks on the same file wait their turn. */
  exclusive<T>(task: () => Promise<T>): Promise<T> {
    return runExclusive(this.path, task);
  }

  /** The parsed content, or nothing when the file is missing, unreadable, empty or not JSON. */
  async read(): Promise<unknown> {
    let text: string;
    try {
      text = await this.fs.readFile(this.path);
    } catch {
      return undefined;
    }
    // A file saved by a Windows editor may begin with a byte-order mark.
    text = text.replace(/^\uFEFF/, '');
    if (text.trim() === '') return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return undefined;
    }
  }

  exists(): Promise<boolean> {
    return this.fs.exists(this.path);
  }

  /** Writes the value whole, pretty-printed with a two-space indent; fails with the system's message. */
  async write(value: unknown): Promise<void> {
    const folder = dirname(this.path);
    await this.fs.mkdir(folder);
    const temp = join(folder, `.${basename(this.path)}.${process.pid}.${++tempSeq}.tmp`);
    try {
      await this.fs.writeNewFile(temp, JSON.stringify(value, null, 2));
      await this.renameIntoPlace(temp);
    } catch (error) {
      await this.fs.unlink(temp).catch(() => undefined);
      throw error;
    }
  }

  private async renameIntoPlace(temp: string): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      try {
        await this.fs.rename(temp, this.path);
        return;
      } catch (error) {
        const code = (error as NodeJS.ErrnoException | undefined)?.code;
        if (attempt >= RENAME_ATTEMPTS || !code || !BUSY_CODES.has(code)) throw error;
        await this.sleep(RENAME_FIRST_WAIT_MS * 2 ** (attempt - 1));
      }
    }
  }
}
