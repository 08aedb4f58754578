// The two clipboards of a session following each other: the watch compares the local clipboard
// every 900 ms and pushes what changed, and the partner's pushes are written here. One signature
// remembers what last crossed, either way, so nothing that came from the partner is sent back.
import { pathBasename, pathJoin } from '../../../shared/paths.js';
import { clipboardSignature, lastComponent, MAX_SYNC_TEXT } from './signature.js';
import { isRecord } from '../../../shared/records.js';

export const WATCH_INTERVAL_MS = 900;
export const APPLY_QUIET_MS = 400;
/** The piece size of a file pushed to the partner's clipboard folder. */
export const CHUNK = 262144;
export const CLIPBOARD_FOLDER = 'Quorvex-Clipboard';

export const SYNC_LIMIT_MS = 12000;
export const FILES_SYNC_LIMIT_MS = 20000;
export const SPECIAL_LIMIT_MS = 8000;
export const FILE_OP_LIMIT_MS = 30000;

export const CLIPBOARD_SYNC_TEXTS = {
  noRemoteFolder: 'Pasta remota indisponível',
  appliedText: 'Clipboard do cliente sincronizado (texto)',
  appliedImage: 'Clipboard do cliente sincronizado (imagem)',
  copied: (count: number) => `${count} objeto(s) copiado(s) para o cliente`,
} as const;

type Json = Record<string, unknown>;

export interface ClipboardSyncDeps {
  /** The session is on and its socket connected. */
  isConnected(): boolean;
  readLocal(): Promise<unknown>;
  writeLocal(content: Json): Promise<unknown>;
  relay(type: string, payload: Json, options: { timeoutMs: number }): Promise<unknown>;
  fileExists(path: string): Promise<boolean>;
  readChunk(path: string, offset: number, length: number): Promise<unknown>;
  setStatus(mode: 'online', text: string): void;
  warn(label: string, message: string): void;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(timer: unknown): void;
  setTimeout(run: () => void, ms: number): unknown;
}


function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The bytes a piece carried: its `byteLength`, else the decoded length of its Base64 `data`. */
export function pieceLength(chunk: Json): number {
  if (typeof chunk.byteLength === 'number' && Number.isFinite(chunk.byteLength) && chunk.byteLength >= 0) return chunk.byteLength;
  const data = typeof chunk.data === 'string' ? chunk.data.replace(/[^A-Za-z0-9+/]/g, '') : '';
  return Math.floor((data.length * 3) / 4);
}

/** The partner folder files go into: its temporary folder, else its desktop, else its home. */
export function partnerBaseFolder(special: unknown): string | null {
  if (!isRecord(special)) return null;
  for (const key of ['temp', 'desktop', 'home']) {
    const folder = special[key];
    if (typeof folder === 'string' && folder.trim() !== '') return folder;
  }
  return null;
}

export class ClipboardSync {
  lastSupportClipboardSig = '';
  applyingClientClipboard = false;
  private pushing = false;
  private timer: unknown = null;
  /** The latest apply; only its quiet time ends `applyingClientClipboard`. */
  private applySeq = 0;

  constructor(private readonly deps: ClipboardSyncDeps) {}

  get watching(): boolean {
    return this.timer !== null;
  }

  startSupportClipboardWatch(): void {
    this.stopSupportClipboardWatch();
    void this.pushSupportClipboardToRemote(true);
    this.timer = this.deps.setInterval(() => {
      if (this.deps.isConnected()) void this.pushSupportClipboardToRemote(false);
    }, WATCH_INTERVAL_MS);
  }

  stopSupportClipboardWatch(): void {
    if (this.timer !== null) this.deps.clearInterval(this.timer);
    this.timer = null;
    this.lastSupportClipboardSig = '';
  }

  /** One push; answers whether something reached the partner. Never rejects. */
  async pushSupportClipboardToRemote(force: boolean): Promise<boolean> {
    if (!this.deps.isConnected() || this.applyingClientClipboard || this.pushing) return false;
    this.pushing = true;
    try {
      return await this.push(force);
    } catch (error) {
      this.deps.warn('clipboard push support', messageOf(error));
      return false;
    } finally {
      this.pushing = false;
    }
  }

  private async push(force: boolean): Promise<boolean> {
    const content = await this.deps.readLocal();
    if (!isRecord(content) || content.ok !== true) throw new Error(isRecord(content) && typeof content.error === 'string' ? content.error : 'leitura da área de transferência falhou');
    if (content.kind === 'empty') return false;
    const signature = clipboardSignature(content);
    if (!force && signature !== '' && signature === this.lastSupportClipboardSig) return false;

    if (content.kind === 'image' || content.kind === 'text') {
      this.lastSupportClipboardSig = signature;
      // `truncated` stays local: the partner gets the text only.
      const payload =
        content.kind === 'image'
          ? { kind: 'image', mime: typeof content.mime === 'string' && content.mime ? content.mime : 'image/jpeg', data: content.data, bytes: content.bytes }
          : { kind: 'text', text: content.text };
      await this.deps.relay('clipboard:sync', payload, { timeoutMs: SYNC_LIMIT_MS });
      return true;
    }
    if (content.kind === 'files' && Array.isArray(content.paths) && content.paths.length > 0) {
      return this.pushFiles(content.paths.filter((path): path is string => typeof path === 'string'), signature);
    }
    return false;
  }

  private async pushFiles(paths: string[], signature: string): Promise<boolean> {
    const base = partnerBaseFolder(await this.deps.relay('fs:special', {}, { timeoutMs: SPECIAL_LIMIT_MS }));
    if (!base) throw new Error(CLIPBOARD_SYNC_TEXTS.noRemoteFolder);
    const folder = pathJoin([base, CLIPBOARD_FOLDER]);
    await this.deps.relay('fs:ensure-dir', { path: folder }, { timeoutMs: FILE_OP_LIMIT_MS });

    const copied: string[] = [];
    for (const local of paths) {
      const destination = pathJoin([folder, pathBasename(local)]);
      if (!(await this.deps.fileExists(local))) continue;
      await this.copyFile(local, destination);
      copied.push(destination);
    }
    if (copied.length === 0) return false;

    // Taken only once every file is there, so a failed copy is tried again at the next comparison.
    this.lastSupportClipboardSig = signature;
    await this.deps.relay('clipboard:sync', { kind: 'files', paths: copied, names: copied.map(lastComponent) }, { timeoutMs: FILES_SYNC_LIMIT_MS });
    this.deps.setStatus('online', CLIPBOARD_SYNC_TEXTS.copied(copied.length));
    return true;
  }

  /** One piece at a time, each waiting for the partner's answer; a folder is read as a file, never walked. */
  private async copyFile(local: string, destination: string): Promise<void> {
    let offset = 0;
    for (;;) {
      const chunk = await this.deps.readChunk(local, offset, CHUNK);
      if (!isRecord(chunk) || typeof chunk.data !== 'string') throw new Error(`leitura de ${pathBasename(local)} falhou`);
      const at = typeof chunk.offset === 'number' ? chunk.offset : offset;
      await this.deps.relay('fs:write-chunk', { path: destination, offset: at, data: chunk.data, eof: chunk.eof === true }, { timeoutMs: FILE_OP_LIMIT_MS });
      if (chunk.eof === true) return;
      const length = pieceLength(chunk);
      // A piece that carries nothing and is not the end would repeat forever.
      if (length <= 0) throw new Error(`leitura de ${pathBasename(local)} não avançou`);
      offset = at + length;
    }
  }

  /**
   * The signature of what the local clipboard holds now. A picture is stored as PNG and read back as a
   * new JPEG, and a file list keeps only paths that exist here, so the received record's own signature
   * would not match the next local read and the content would go straight back to the partner.
   */
  private async heldSignature(): Promise<string> {
    try {
      const held = await this.deps.readLocal();
      return isRecord(held) && held.ok === true ? clipboardSignature(held) : '';
    } catch {
      return '';
    }
  }

  /** A `clipboard:sync` from the partner. */
  async applyClipboardFromClient(payload: unknown): Promise<void> {
    if (!isRecord(payload) || typeof payload.kind !== 'string') return;
    const content = normaliseIncoming(payload);
    const seq = ++this.applySeq;
    this.applyingClientClipboard = true;
    try {
      const answer = await this.deps.writeLocal(content);
      if (isRecord(answer) && answer.ok === true) {
        this.lastSupportClipboardSig = (await this.heldSignature()) || clipboardSignature(content);
        if (content.kind === 'text') this.deps.setStatus('online', CLIPBOARD_SYNC_TEXTS.appliedText);
        else if (content.kind === 'image') this.deps.setStatus('online', CLIPBOARD_SYNC_TEXTS.appliedImage);
      } else {
        this.deps.warn('clipboard apply support', isRecord(answer) && typeof answer.error === 'string' ? answer.error : 'falha');
      }
    } catch (error) {
      this.deps.warn('clipboard apply support', messageOf(error));
    } finally {
      this.deps.setTimeout(() => {
        if (seq === this.applySeq) this.applyingClientClipboard = false;
      }, APPLY_QUIET_MS);
    }
  }
}

/**
 * Only the fields of the partner's record that the clipboard takes. The text is capped before it is
 * written and signed, so the signature matches what a local read will give back.
 */
export function normaliseIncoming(payload: Json): Json {
  switch (payload.kind) {
    case 'text':
    case 'empty': {
      const text = typeof payload.text === 'string' ? payload.text.slice(0, MAX_SYNC_TEXT) : '';
      return { kind: payload.kind, text };
    }
    case 'image':
      return { kind: 'image', mime: 'image/jpeg', data: payload.data, bytes: payload.bytes };
    case 'files':
      return { kind: 'files', paths: payload.paths, names: payload.names };
    default:
      return { kind: payload.kind };
  }
}
