// The system clipboard for the session page: reads it as one `ClipboardContent` (files, then text,
// then a picture) and writes what the partner sent. The shell's clipboard speaks PNG; the session
// speaks JPEG, so pictures are converted here. What the partner sends is untrusted: pictures are
// bounded before and while decoding, text is capped like a local read, and a file list names only
// files that exist on this computer, never network shares or device paths.
import { existsSync } from 'node:fs';
import { basename } from 'node:path';
import jpeg from 'jpeg-js';
import type { BridgeRegistry } from '../registry.js';
import type { ClipboardPort } from '../../shell/shell.js';
import type { ResultRecord } from '../../shared/types.js';
import { createTurboJpegEncoder, type JpegEncoder } from '../../lib/jpeg/encoder.js';
import { decodePng, encodePng } from '../../lib/png.js';

export const MAX_CLIPBOARD_TEXT = 200000;
export const MAX_READ_JPEG_BYTES = 700000;
export const MAX_WRITE_IMAGE_BYTES = 900000;
export const CLIPBOARD_JPEG_QUALITY = 70;
/** A picture's pixel budget both ways (about 8K × 4K), so a tiny file cannot claim gigabytes. */
export const MAX_PICTURE_PIXELS = 40_000_000;

export const CLIPBOARD_TEXTS = {
  imageTooLargeToSend: 'Imagem da área de transferência muito grande',
  badPayload: 'payload inválido',
  noFiles: 'sem arquivos',
  imageTooLarge: 'Imagem grande demais',
  badImage: 'Imagem inválida',
  unsupported: 'tipo não suportado',
} as const;

export interface ClipboardHandlerDeps {
  clipboard: ClipboardPort;
  /** Whether a local path names something on disk. */
  exists?(path: string): boolean;
  encoder?: JpegEncoder;
}

type Answer = ResultRecord;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Network shares ("\\server\share", "//server") and device paths ("\\?\", "\\.\") are never put on the clipboard. */
export function isNetworkOrDevicePath(path: string): boolean {
  return /^[\\/]{2}/.test(path);
}

/** File entries that exist here, trimmed, in clipboard order; `localOnly` also drops shares and device paths. */
function usableFilePaths(paths: readonly unknown[], exists: (path: string) => boolean, localOnly: boolean): string[] {
  return paths
    .filter((path): path is string => typeof path === 'string')
    .map((path) => path.trim())
    .filter((path) => path.length > 1 && !(localOnly && isNetworkOrDevicePath(path)) && exists(path));
}

export async function readClipboardContent(deps: Required<ClipboardHandlerDeps>): Promise<Answer> {
  const { clipboard, exists } = deps;
  try {
    const files = usableFilePaths(await clipboard.readFilePaths(), exists, false);
    if (files.length > 0) return { ok: true, kind: 'files', paths: files, names: files.map((path) => basename(path)) };

    const text = await clipboard.readText();
    if (typeof text === 'string' && text !== '') {
      const truncated = text.length > MAX_CLIPBOARD_TEXT;
      return { ok: true, kind: 'text', text: truncated ? text.slice(0, MAX_CLIPBOARD_TEXT) : text, truncated };
    }

    const png = await clipboard.readImagePng();
    if (png && png.byteLength > 0) {
      const picture = decodePng(png, MAX_PICTURE_PIXELS);
      const jpegBytes = deps.encoder.encodeBgra(rgbaToBgra(picture.rgba), picture.width, picture.height, CLIPBOARD_JPEG_QUALITY);
      if (jpegBytes.byteLength === 0 || jpegBytes.byteLength > MAX_READ_JPEG_BYTES) return { ok: false, error: CLIPBOARD_TEXTS.imageTooLargeToSend };
      return { ok: true, kind: 'image', mime: 'image/jpeg', data: Buffer.from(jpegBytes).toString('base64'), bytes: jpegBytes.byteLength };
    }
    return { ok: true, kind: 'empty', text: '' };
  } catch (error) {
    return { ok: false, error: errorText(error) };
  }
}

export async function writeClipboardContent(deps: Required<ClipboardHandlerDeps>, content: unknown): Promise<Answer> {
  const { clipboard, exists } = deps;
  if (!content || typeof content !== 'object' || Array.isArray(content)) return { ok: false, error: CLIPBOARD_TEXTS.badPayload };
  const record = content as Record<string, unknown>;
  try {
    if (record.kind === 'files' && Array.isArray(record.paths)) {
      const paths = usableFilePaths(record.paths, exists, true);
      if (paths.length === 0) return { ok: false, error: CLIPBOARD_TEXTS.noFiles };
      await clipboard.writeFilePaths(paths);
      return { ok: true, kind: 'files', count: paths.length };
    }
    // Only text and "empty" become text: a record of any other kind never reaches the clipboard by its `text`.
    if (record.kind === 'text' || record.kind === 'empty' || (record.kind === undefined && 'text' in record)) {
      const text = typeof record.text === 'string' ? record.text.slice(0, MAX_CLIPBOARD_TEXT) : '';
      await clipboard.writeText(text);
      return { ok: true, kind: 'text' };
    }
    if (record.kind === 'image' && typeof record.data === 'string') {
      // Base64 gives 3 bytes per 4 characters: a text far too long is refused before it is decoded.
      if (record.data.length > Math.ceil(MAX_WRITE_IMAGE_BYTES / 3) * 4 + 4) return { ok: false, error: CLIPBOARD_TEXTS.imageTooLarge };
      const bytes = Buffer.from(record.data, 'base64');
      if (bytes.byteLength > MAX_WRITE_IMAGE_BYTES) return { ok: false, error: CLIPBOARD_TEXTS.imageTooLarge };
      let picture: { width: number; height: number; data: Uint8Array };
      try {
        picture = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true, maxResolutionInMP: MAX_PICTURE_PIXELS / 1e6, maxMemoryUsageInMB: 256 });
        if (!(picture.width > 0 && picture.height > 0)) throw new Error('empty picture');
      } catch {
        return { ok: false, error: CLIPBOARD_TEXTS.badImage };
      }
      await clipboard.writeImagePng(encodePng(picture.width, picture.height, picture.data));
      return { ok: true, kind: 'image' };
    }
    return { ok: false, error: CLIPBOARD_TEXTS.unsupported };
  } catch (error) {
    return { ok: false, error: errorText(error) };
  }
}

export function registerClipboardHandlers(registry: BridgeRegistry, options: ClipboardHandlerDeps): void {
  const deps: Required<ClipboardHandlerDeps> = {
    clipboard: options.clipboard,
    exists: options.exists ?? ((path) => existsSync(path)),
    encoder: options.encoder ?? createTurboJpegEncoder(),
  };
  registry.handle('clipboardRead', () => readClipboardContent(deps));
  registry.handle('clipboardWrite', (_caller, content) => writeClipboardContent(deps, content));
  registry.handle('clipboardReadText', async () => {
    const text = await deps.clipboard.readText();
    return { ok: true as const, text: typeof text === 'string' ? text : '' };
  });
  registry.handle('clipboardWriteText', async (_caller, text) => {
    await deps.clipboard.writeText(typeof text === 'string' ? text : '');
    return { ok: true as const };
  });
}

function rgbaToBgra(rgba: Uint8Array): Uint8Array {
  const out = new Uint8Array(rgba.byteLength);
  for (let i = 0; i < rgba.byteLength; i += 4) {
    const alpha = rgba[i + 3];
    const over = (channel: number) => Math.round((channel * alpha + 255 * (255 - alpha)) / 255);
    out[i] = over(rgba[i + 2]);
    out[i + 1] = over(rgba[i + 1]);
    out[i + 2] = over(rgba[i]);
    out[i + 3] = 255;
  }
  return out;
}
