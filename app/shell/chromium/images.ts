// Pictures as the Chromium layer knows them: only their size. A file loads when its header is a
// PNG or an ICO with a size in it; anything else (missing, empty, unreadable) does not load.
import { closeSync, openSync, readSync } from 'node:fs';
import type { ShellImage } from '../shell.js';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const HEADER_BYTES = 6 + 16 * 64;

export class SizedImage implements ShellImage {
  constructor(readonly width: number, readonly height: number) {}
  isEmpty(): boolean {
    return this.width <= 0 || this.height <= 0;
  }
  resize(width: number, height: number): ShellImage {
    return new SizedImage(Math.max(0, Math.round(width)), Math.max(0, Math.round(height)));
  }
}

/** The size a PNG or ICO header gives (an ICO's largest entry), or null. */
export function imageSizeOf(header: Uint8Array): [number, number] | null {
  if (header.length >= 24 && PNG_SIGNATURE.every((byte, index) => header[index] === byte)) {
    const view = new DataView(header.buffer, header.byteOffset, header.byteLength);
    const isIhdr = String.fromCharCode(...header.subarray(12, 16)) === 'IHDR';
    const width = view.getUint32(16);
    const height = view.getUint32(20);
    return isIhdr && width > 0 && height > 0 ? [width, height] : null;
  }
  // ICO: reserved 0, type 1, then a count of 16-byte entries whose first two bytes are width and height (0 = 256).
  if (header.length >= 6 && header[0] === 0 && header[1] === 0 && header[2] === 1 && header[3] === 0) {
    const count = header[4]! | (header[5]! << 8);
    let best: [number, number] | null = null;
    for (let index = 0; index < count && 6 + index * 16 + 2 <= header.length; index += 1) {
      const width = header[6 + index * 16] || 256;
      const height = header[6 + index * 16 + 1] || 256;
      if (!best || width * height > best[0] * best[1]) best = [width, height];
    }
    return best;
  }
  return null;
}

export function loadImageFile(path: string): ShellImage | null {
  let fd: number | null = null;
  try {
    fd = openSync(path, 'r');
    const header = new Uint8Array(HEADER_BYTES);
    const length = readSync(fd, header, 0, HEADER_BYTES, 0);
    const size = imageSizeOf(header.subarray(0, length));
    return size ? new SizedImage(size[0], size[1]) : null;
  } catch {
    return null;
  } finally {
    if (fd !== null) closeSync(fd);
  }
}
