// Copying the selection of one pane into the folder shown in the other: files in pieces of 64 KiB,
// one piece on its way at a time, folders with everything inside them. The copy is one chain of
// requests, each waited for in turn. Names from the source listing are checked before they are
// joined to the destination folder; a name that fails is logged and skipped.
import type { ChunkWriteResult, DirEntry, DirListing, FileChunk } from '../../shared/fs-records.js';
import { formatDuration, formatSize } from './formats.js';
import type { Direction, TransferProgress } from './progress.js';
import { entryNameProblem, invalidNameLine, isDirectChild } from './safe-names.js';

export const CHUNK = 65536;
/** Pieces in a row that bring no bytes and no end before the copy gives up on the file. */
export const MAX_EMPTY_PIECES = 3;
export const CANCELLED_TEXT = 'Transferência cancelada';
export const TRANSFER_FAILED = 'Falha na transferência';

export type Side = 'local' | 'remote';
export type CopyDirection = 'to-remote' | 'to-local';

export class TransferCancelled extends Error {
  readonly code = 'cancelled';
  constructor() {
    super(CANCELLED_TEXT);
  }
}

export function stalledText(name: string, offset: number): string {
  return `Transferência interrompida: nenhum dado recebido de ${name} a partir de ${offset} bytes`;
}

export interface TransferTelemetry {
  fileName: string;
  fromFolder: string;
  toFolder: string;
  direction: 'support_to_client' | 'client_to_support';
  size: number;
}

export interface WriteChunkPayload {
  path: string;
  offset: number;
  data: string;
  eof: boolean;
  sourceFolder: string;
  totalSize: number;
}

/** The running copy's counters, passed down through the whole copy. */
export interface ProgressContext {
  bytesDone: number;
  bytesTotal: number;
  fileIndex: number;
  fileCount: number;
}

export interface TransferDeps {
  list(side: Side, folder: string): Promise<DirListing>;
  ensureDir(side: Side, path: string): Promise<unknown>;
  readLocal(path: string, offset: number, length: number): Promise<FileChunk>;
  writeLocal(path: string, offset: number, data: string, eof: boolean, expectedSize?: number): Promise<ChunkWriteResult>;
  readRemote(path: string, offset: number, length: number): Promise<FileChunk>;
  writeRemote(payload: WriteChunkPayload): Promise<ChunkWriteResult>;
  /** Reports one copied file; never fails. */
  telemetry(report: TransferTelemetry): Promise<void>;
  join(folder: string, name: string): Promise<string>;
  basename(path: string): Promise<string>;
  panes: {
    path(side: Side): string | null;
    /** The selected entries still listed, in the order in which they were selected. */
    selectedEntries(side: Side): DirEntry[];
    /** Loads the default folder of a pane that shows none yet (recorded in its history). */
    loadDefault(side: Side): Promise<void>;
    /** Lists the pane's folder again (not recorded). */
    reload(side: Side): Promise<void>;
  };
  log(message: string, both?: boolean): void;
  confirmOverwrite(name: string, folder: string): Promise<boolean>;
  progress: TransferProgress;
  /** Milliseconds of a monotonic clock, for the completion line. */
  nowMs(): number;
}

const TEXTS = {
  local: {
    none: 'Selecione arquivos ou pastas locais.',
    label: 'Enviando…',
    action: 'Enviando',
    direction: 'upload' as Direction,
    done: 'Envio concluído',
    noFolder: '(local)',
    telemetry: 'support_to_client' as const,
  },
  remote: {
    none: 'Selecione arquivos ou pastas remotos.',
    label: 'Baixando…',
    action: 'Baixando',
    direction: 'download' as Direction,
    done: 'Download concluído',
    noFolder: '(remoto)',
    telemetry: 'client_to_support' as const,
  },
};

const other = (side: Side): Side => (side === 'local' ? 'remote' : 'local');

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === 'string' ? error : '';
}

function finiteOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** The bytes a piece carries: its `byteLength`, else what its Base64 decodes to (never the text's length). */
export function pieceLength(piece: Pick<FileChunk, 'byteLength' | 'data'>): number {
  if (typeof piece.byteLength === 'number' && Number.isFinite(piece.byteLength) && piece.byteLength >= 0) return piece.byteLength;
  const data = typeof piece.data === 'string' ? piece.data.replace(/=+$/, '') : '';
  return Math.floor((data.length * 3) / 4);
}

export class FileTransfer {
  private running = false;

  constructor(private readonly deps: TransferDeps) {}

  /** A copy is on its way (from its button to its end); a second one is refused meanwhile. */
  get isRunning(): boolean {
    return this.running;
  }

  assertTransferNotCancelled(): void {
    if (this.deps.progress.transferTimer.cancelled) throw new TransferCancelled();
  }

  async copySelected(direction: CopyDirection | string): Promise<void> {
    const { deps } = this;
    const source: Side = direction === 'to-remote' ? 'local' : 'remote';
    const destination = other(source);
    const texts = TEXTS[source];
    if (this.running) return;
    const items = deps.panes.selectedEntries(source);
    if (items.length === 0) {
      deps.log(texts.none);
      deps.progress.endTransferProgress();
      return;
    }
    this.running = true;
    // Busy from here to the end, so the close question asks during the estimate too; a cancel
    // confirmed after the last copy ended does not reach this one.
    deps.progress.transferTimer.cancelled = false;
    const startedAt = deps.nowMs();
    try {
      deps.progress.markBusy();
      if (!deps.panes.path(destination)) await deps.panes.loadDefault(destination);
      let estimate = 0;
      for (const item of items) estimate += await this.estimateEntryBytes(source, item);
      const count = await this.countFilesInEntries(source, items);
      this.assertTransferNotCancelled();
      const context: ProgressContext = { bytesDone: 0, bytesTotal: estimate, fileIndex: 0, fileCount: count };
      deps.progress.beginTransferProgress(texts.label, estimate, {
        direction: texts.direction,
        fileCount: count,
        fileIndex: 1,
        fileName: items[0].path,
      });
      for (const item of items) {
        const folder = deps.panes.path(destination);
        if (!folder) throw new Error(TRANSFER_FAILED);
        await this.transferEntry(source, item, folder, context);
      }
      await deps.panes.reload(destination).catch(() => undefined);
      const done = context.bytesDone || estimate;
      deps.progress.setProgress(100, `${texts.done} · ${formatSize(done)} · ${formatDuration((deps.nowMs() - startedAt) / 1000)}`);
      deps.log(`${texts.done} (${items.length} item(ns)).`, true);
    } catch (error) {
      deps.progress.endTransferProgress();
      if (error instanceof TransferCancelled) {
        deps.log(CANCELLED_TEXT);
        deps.log('Transferência cancelada pelo usuário.', true);
      } else {
        deps.log(messageOf(error) || TRANSFER_FAILED);
      }
    } finally {
      this.running = false;
    }
  }

  async estimateEntryBytes(side: Side, entry: DirEntry): Promise<number> {
    if (!entry.isDirectory) return Math.max(0, finiteOr(entry.size, 0));
    let listing: DirListing;
    try {
      listing = await this.deps.list(side, entry.path);
    } catch {
      return 0;
    }
    let total = 0;
    for (const child of listing.entries ?? []) total += await this.estimateEntryBytes(side, child);
    return total;
  }

  /** Files count 1; a folder adds its own count; never below 1, so an empty folder adds 1. */
  async countFilesInEntries(side: Side, entries: DirEntry[]): Promise<number> {
    let count = 0;
    for (const entry of entries) {
      if (!entry.isDirectory) {
        count += 1;
        continue;
      }
      try {
        const listing = await this.deps.list(side, entry.path);
        count += await this.countFilesInEntries(side, listing.entries ?? []);
      } catch {
        // A folder that cannot be listed adds nothing.
      }
    }
    return Math.max(1, count);
  }

  async destinationHasName(side: Side, folder: string, name: string): Promise<boolean> {
    try {
      const listing = await this.deps.list(side, folder);
      const wanted = name.toLowerCase();
      return (listing.entries ?? []).some((entry) => typeof entry.name === 'string' && entry.name.toLowerCase() === wanted);
    } catch {
      return false;
    }
  }

  async transferEntry(source: Side, entry: DirEntry, destinationFolder: string, context: ProgressContext): Promise<void> {
    this.assertTransferNotCancelled();
    const { deps } = this;
    const name = entry.name || (await deps.basename(entry.path));
    const target = await this.joinInside(destinationFolder, name);
    if (target === null) return;
    if (!entry.isDirectory) {
      await this.transferFile(source, entry.path, destinationFolder, context);
      return;
    }
    deps.log(`Criando pasta ${name}...`);
    await deps.ensureDir(other(source), target);
    const listing = await deps.list(source, entry.path);
    for (const child of listing.entries ?? []) await this.transferEntry(source, child, target, context);
  }

  async transferFile(source: Side, sourcePath: string, destinationFolder: string, context: ProgressContext): Promise<void> {
    this.assertTransferNotCancelled();
    const { deps } = this;
    const texts = TEXTS[source];
    const destination = other(source);
    const name = await deps.basename(sourcePath);
    const target = await this.joinInside(destinationFolder, name);
    if (target === null) return;

    if (await this.destinationHasName(destination, destinationFolder, name)) {
      if (!(await deps.confirmOverwrite(name, destinationFolder))) {
        deps.log(`Ignorado (já existe): ${name}`);
        return;
      }
    }

    context.fileIndex += 1;
    const index = context.fileIndex;
    deps.progress.updateTransferProgress(context.bytesDone, context.bytesTotal, undefined, {
      name: sourcePath,
      index,
      count: context.fileCount,
      done: 0,
      total: 0,
    });
    const before = context.bytesDone;
    const fromFolder = deps.panes.path(source) ?? texts.noFolder;
    let offset = 0;
    let size = 0;
    let emptyPieces = 0;

    for (;;) {
      this.assertTransferNotCancelled();
      let eof: boolean;
      let carried: number;
      if (source === 'local') {
        const piece = await deps.readLocal(sourcePath, offset, CHUNK);
        size = finiteOr(piece.size, size);
        eof = piece.eof === true;
        carried = pieceLength(piece);
        await deps.writeRemote({ path: target, offset, data: piece.data ?? '', eof, sourceFolder: fromFolder, totalSize: size });
        offset = eof ? size : offset + carried;
      } else {
        const piece = await deps.readRemote(sourcePath, offset, CHUNK);
        size = finiteOr(piece.size, size);
        eof = piece.eof === true;
        // Written where this side asked, and the next offset is what was really written here, so a
        // partner's wrong offset or length can leave neither a gap nor an overlap in the file.
        const written = await deps.writeLocal(target, offset, typeof piece.data === 'string' ? piece.data : '', eof, eof ? size : undefined);
        carried = finiteOr(written?.byteLength, 0);
        offset += carried;
      }
      deps.progress.updateTransferProgress(before + offset, context.bytesTotal || size, `${texts.action} ${name}`, {
        done: offset,
        total: size,
        index,
        count: context.fileCount,
      });
      if (eof) break;
      emptyPieces = carried > 0 ? 0 : emptyPieces + 1;
      if (emptyPieces >= MAX_EMPTY_PIECES) throw new Error(stalledText(name, offset));
    }

    context.bytesDone = before + size;
    await deps.telemetry({ fileName: name, fromFolder, toFolder: destinationFolder, direction: texts.telemetry, size });
  }

  /** The destination path of a name, or null (logged) when the name would leave the folder. */
  private async joinInside(folder: string, name: string): Promise<string | null> {
    const refused = () => {
      this.deps.log(invalidNameLine(name));
      return null;
    };
    if (entryNameProblem(name, folder)) return refused();
    const joined = await this.deps.join(folder, name);
    return typeof joined === 'string' && isDirectChild(folder, joined, name) ? joined : refused();
  }
}
