// JPEG encoding behind one small interface. The implementation is libjpeg-turbo through a direct
// binding that takes the capture's BGRA pixels as they are: measured on a desktop-like 1920 × 1080
// frame at quality 72 it takes about 7 ms, against about 19 ms for sharp (which wants RGB, so red and
// blue are swapped first) and about 280 ms for pure-JavaScript encoding.
import { createRequire } from 'node:module';

export interface JpegEncoder {
  readonly name: string;
  /** `pixels`: width × height 32-bit pixels, bytes blue, green, red, unused; rows from the top down. */
  encodeBgra(pixels: Uint8Array, width: number, height: number, quality: number): Uint8Array;
}

interface TurboBinding {
  FORMAT_BGRA: number;
  SAMP_420: number;
  compressSync(raw: Buffer, options: { format: number; width: number; height: number; quality: number; subsampling: number }): Buffer;
}

/** Quality on the scale 0 to 100; the library takes 1 to 100. */
export function clampQuality(quality: number): number {
  return Number.isFinite(quality) ? Math.min(100, Math.max(1, Math.round(quality))) : 72;
}

export function createTurboJpegEncoder(): JpegEncoder {
  let turbo: TurboBinding | null = null;
  return {
    name: 'libjpeg-turbo',
    encodeBgra(pixels, width, height, quality) {
      // Loaded at the first encode: the native module is only needed once pictures are made.
      turbo ??= createRequire(import.meta.url)('@julusian/jpeg-turbo') as TurboBinding;
      const raw = Buffer.from(pixels.buffer, pixels.byteOffset, pixels.byteLength);
      return turbo.compressSync(raw, {
        format: turbo.FORMAT_BGRA,
        width,
        height,
        quality: clampQuality(quality),
        subsampling: turbo.SAMP_420,
      });
    },
  };
}
