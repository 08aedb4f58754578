// The local file-system service: lists folders, reads and writes files in Base64 pieces, makes
// folders, removes files and trees, and names the user's usual folders. The same records answer the
// bridge's fs members and the six fs: relay types, on every side.
//
// A written file grows under a hidden sibling name and replaces the target only when its last piece
// has arrived (with the expected size, when one is given): a failed, cancelled or short copy leaves the
// old file untouched and no partial file under the real name.
import { constants, type Dirent } from 'node:fs';
import { mkdir, open, readdir, rename, rm, stat, unlink, type FileHandle } from 'node:fs/promises';
import { hostname, homedir, tmpdir } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';
import type { ChunkWriteResult, DirEntry, DirListing, FileChunk, SpecialFolders } from '../shared/fs-records.js';
import { fileTypeLabel } from '../shared/fs-records.js';

export const FOLDER_NOT_FOUND = 'Pasta nao encontrada';
export const NOT_A_FOLDER = 'Caminho nao e pasta';

/** The suffix of the sibling a file is written under until its last piece. */
export const PART_SUFFIX = '.quorvex-part';

export function partPathFor(target: string): string {
  return join(dirname(target), `.${basename(target)}${PART_SUFFIX}`);
}

export function isPartName(name: string): boolean {
  return name.startsWith('.') && name.endsWith(PART_SUFFIX);
}

export function missingTargetText(offset: unknown): string {
  return `Arquivo destino ausente ao gravar offset ${offset}`;
}

export function incompleteText(expected: number, written: number): string {
  return `Transferência incompleta: esperado ${expected} bytes, gravado ${written}`;
}

const collator = new Intl.Collator('pt-BR', { sensitivity: 'base', numeric: false });

/** Folders first, then names in Brazilian Portuguese order ignoring case and accents; ties keep the read order. */
export function sortEntries(entries: DirEntry[]): DirEntry[] {
  return entries
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => Number(b.entry.isDirectory) - Number(a.entry.isDirectory) || collator.compare(a.entry.name, b.entry.name) || a.index - b.index)
    .map(({ entry }) => entry);
}

async function entryOf(folder: string, dirent: Dirent): Promise<DirEntry> {
  const path = join(folder, dirent.name);
  const isDirectory = dirent.isDirectory();
  let size = 0;
  let mtime: number | null = null;
  try {
    const facts = await stat(path);
    if (dirent.isFile()) size = facts.size;
    mtime = facts.mtimeMs || null;
  } catch {
    // Listed all the same, with what is known.
  }
  return { name: dirent.name, path, isDirectory, size, mtime, type: fileTypeLabel(dirent.name, isDirectory) };
}

export async function listDir(path?: unknown): Promise<DirListing> {
  const folder = resolve(typeof path === 'string' && path !== '' ? path : homedir());
  let facts;
  try {
    facts = await stat(folder);
  } catch {
    throw new Error(FOLDER_NOT_FOUND);
  }
  if (!facts.isDirectory()) throw new Error(NOT_A_FOLDER);
  const dirents = (await readdir(folder, { withFileTypes: true })).filter((dirent) => !isPartName(dirent.name));
  const entries = await Promise.all(dirents.map((dirent) => entryOf(folder, dirent)));
  const parent = dirname(folder);
  return { path: folder, parent: parent === folder ? null : parent, hostname: hostname(), entries: sortEntries(entries) };
}

export async function readFileChunk(path: unknown, offset: unknown, length: unknown): Promise<FileChunk> {
  const at = Math.max(0, Math.floor(Number(offset) || 0));
  const want = Math.max(0, Math.floor(Number(length) || 0));
  const file = await open(String(path), 'r');
  try {
    const { size } = await file.stat();
    const byteLength = Math.max(0, Math.min(want, size - at));
    const buffer = Buffer.alloc(byteLength);
    let read = 0;
    while (read < byteLength) {
      const { bytesRead } = await file.read(buffer, read, byteLength - read, at + read);
      if (bytesRead === 0) break;
      read += bytesRead;
    }
    return { offset: at, size, byteLength: read, eof: at + read >= size, data: buffer.subarray(0, read).toString('base64') };
  } finally {
    await file.close();
  }
}

export async function writeFileChunk(path: unknown, offset: unknown, data: unknown, eof: unknown, expectedSize?: unknown): Promise<ChunkWriteResult> {
  const target = resolve(String(path));
  const part = partPathFor(target);
  await mkdir(dirname(target), { recursive: true });
  const bytes = Buffer.from(typeof data === 'string' ? data : '', 'base64');
  const at = Number(offset);
  if (!Number.isFinite(at) || at < 0) throw new Error(missingTargetText(offset));

  let file: FileHandle;
  if (at === 0) {
    // A stale sibling from an earlier, unfinished copy is replaced here.
    file = await open(part, constants.O_CREAT | constants.O_TRUNC | constants.O_RDWR, 0o644);
  } else {
    try {
      file = await open(part, 'r+');
    } catch {
      throw new Error(missingTargetText(offset));
    }
  }
  const writtenEnd = at + bytes.length;
  try {
    if (bytes.length > 0) await file.write(bytes, 0, bytes.length, at);
    if (eof) {
      await file.truncate(writtenEnd);
      await file.sync();
    }
  } finally {
    await file.close();
  }
  if (eof) {
    const expected = expectedSize;
    if (typeof expected === 'number' && Number.isFinite(expected) && expected >= 0 && expected !== writtenEnd) {
      await unlink(part).catch(() => undefined);
      throw new Error(incompleteText(expected, writtenEnd));
    }
    await rename(part, target);
  }
  return { ok: true, eof: Boolean(eof), path: String(path), size: writtenEnd, byteLength: bytes.length };
}

export async function ensureDir(path: unknown): Promise<{ ok: true; path: string }> {
  await mkdir(resolve(String(path)), { recursive: true });
  return { ok: true, path: String(path) };
}

/** Removes a file, a link (not what it points to) or a whole folder tree; nothing there is no error. */
export async function removeEntry(path: unknown): Promise<{ ok: true }> {
  await rm(resolve(String(path)), { recursive: true, force: true });
  return { ok: true };
}

export function specialFolders(): SpecialFolders {
  const home = homedir();
  return {
    home,
    desktop: join(home, 'Desktop'),
    documents: join(home, 'Documents'),
    downloads: join(home, 'Downloads'),
    temp: tmpdir(),
    hostname: hostname(),
  };
}
