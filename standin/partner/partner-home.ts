// The stand-in partner's file system: one real folder, its "home", served with the program's own
// file-system service. Every path a technician names must lie inside it, after links are followed, so
// no request can read, write or remove anything else on the machine that runs the stand-in.
import { lstat, mkdir, realpath } from 'node:fs/promises';
import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';
import { ensureDir, listDir, readFileChunk, removeEntry, writeFileChunk } from '../../app/lib/fs-ops.js';
import type { ChunkWriteResult, DirListing, FileChunk, SpecialFolders } from '../../app/shared/protocol.js';

export const OUTSIDE_HOME = 'Acesso negado: fora da pasta do parceiro';
export const INVALID_PATH = 'Caminho inválido';
export const HOME_NOT_REMOVABLE = 'A pasta do parceiro não pode ser removida';
export const INVALID_OFFSET = 'Posição inválida';
export const TOO_LARGE = 'Arquivo grande demais para o parceiro de teste';

/** The largest piece one read answers; a larger ask gets this much, which `byteLength` tells. */
export const MAX_PIECE_BYTES = 4 * 1024 * 1024;
/** No file the partner writes grows past this. */
export const MAX_FILE_BYTES = 2 * 1024 * 1024 * 1024;

const USUAL_FOLDERS = ['Desktop', 'Documents', 'Downloads', 'Temp'] as const;

function isInside(root: string, path: string): boolean {
  const rel = relative(root, path);
  return rel === '' || (rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel));
}

async function exists(path: string): Promise<boolean> {
  try {
    await lstat(path);
    return true;
  } catch {
    return false;
  }
}

export class PartnerHome {
  private constructor(
    /** The home's real path: links resolved, so checks compare like with like. */
    readonly root: string,
    readonly hostname: string,
  ) {}

  /** Opens `folder` as a home, making it and the usual folders inside it. */
  static async open(folder: string, hostname: string): Promise<PartnerHome> {
    await mkdir(folder, { recursive: true });
    const root = await realpath(folder);
    await Promise.all(USUAL_FOLDERS.map((name) => mkdir(join(root, name), { recursive: true })));
    return new PartnerHome(root, hostname);
  }

  /**
   * The absolute path a request names, when it stays inside the home: none or an empty text is the home
   * itself, a relative path is taken from the home. The nearest existing ancestor is resolved through
   * its links, so a link inside the home that points outside it opens nothing.
   */
  async resolve(requested: unknown): Promise<string> {
    if (requested === undefined || requested === null || requested === '') return this.root;
    if (typeof requested !== 'string' || requested.includes('\0') || requested.length > 4096) throw new Error(INVALID_PATH);
    const path = resolve(this.root, requested);
    if (!isInside(this.root, path)) throw new Error(OUTSIDE_HOME);
    let probe = path;
    while (!(await exists(probe))) {
      const up = dirname(probe);
      if (up === probe) break;
      probe = up;
    }
    const real = await realpath(probe).catch(() => probe);
    if (!isInside(this.root, real)) throw new Error(OUTSIDE_HOME);
    return path;
  }

  async list(path: unknown): Promise<DirListing> {
    const folder = await this.resolve(path);
    const listing = await listDir(folder);
    // The home is this computer's root for the technician: nothing above it is offered.
    return { ...listing, parent: listing.path === this.root ? null : listing.parent, hostname: this.hostname };
  }

  async readChunk(path: unknown, offset: unknown, length: unknown): Promise<FileChunk> {
    const file = await this.resolve(path);
    const at = Number(offset ?? 0);
    const want = Number(length ?? 0);
    if (!Number.isFinite(at) || at < 0 || !Number.isFinite(want) || want < 0) throw new Error(INVALID_OFFSET);
    return readFileChunk(file, at, Math.min(want, MAX_PIECE_BYTES));
  }

  async writeChunk(path: unknown, offset: unknown, data: unknown, eof: unknown, totalSize?: unknown): Promise<ChunkWriteResult> {
    if (path === undefined || path === null || path === '') throw new Error(INVALID_PATH);
    const file = await this.resolve(path);
    if (file === this.root) throw new Error(INVALID_PATH);
    if (data !== undefined && data !== null && typeof data !== 'string') throw new Error('Dados inválidos');
    const at = Number(offset);
    if (typeof offset !== 'number' || !Number.isFinite(at) || at < 0) throw new Error(INVALID_OFFSET);
    const end = at + Math.ceil(((data as string | undefined)?.length ?? 0) * 0.75);
    if (end > MAX_FILE_BYTES || (typeof totalSize === 'number' && totalSize > MAX_FILE_BYTES)) throw new Error(TOO_LARGE);
    const result = await writeFileChunk(file, at, data ?? '', eof === true, typeof totalSize === 'number' ? totalSize : undefined);
    return { ...result, path: String(path) };
  }

  async ensureDir(path: unknown): Promise<{ ok: true; path: string }> {
    const folder = await this.resolve(path);
    await ensureDir(folder);
    return { ok: true, path: String(path ?? folder) };
  }

  async remove(path: unknown): Promise<{ ok: true }> {
    const target = await this.resolve(path);
    if (target === this.root) throw new Error(HOME_NOT_REMOVABLE);
    return removeEntry(target);
  }

  special(): SpecialFolders {
    return {
      home: this.root,
      desktop: join(this.root, 'Desktop'),
      documents: join(this.root, 'Documents'),
      downloads: join(this.root, 'Downloads'),
      temp: join(this.root, 'Temp'),
      hostname: this.hostname,
    };
  }
}
