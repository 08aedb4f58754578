// The BITMAPINFO that `GetDIBits` reads: a 40-byte BITMAPINFOHEADER and one colour-table entry.
//
//   biSize@0 biWidth@4 biHeight@8 (negative: rows from the top down) biPlanes@12 (16 bits)
//   biBitCount@14 (16 bits) biCompression@16 biSizeImage@20 ... 40 bytes in all

export const BITMAPINFOHEADER_SIZE = 40;
const BITMAPINFO_SIZE = BITMAPINFOHEADER_SIZE + 4;

export interface BitmapInfoHeader {
  size: number;
  width: number;
  height: number;
  planes: number;
  bitCount: number;
  compression: number;
}

/** A 32-bit top-down header for a bitmap of `width` × `height`; every other field zero. */
export function topDownBitmapInfo(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(BITMAPINFO_SIZE);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, BITMAPINFOHEADER_SIZE, true);
  view.setInt32(4, width, true);
  view.setInt32(8, -height, true);
  view.setUint16(12, 1, true);
  view.setUint16(14, 32, true);
  view.setUint32(16, 0, true); // BI_RGB
  return bytes;
}

export function readBitmapInfo(bytes: Uint8Array): BitmapInfoHeader | null {
  if (bytes.byteLength < BITMAPINFOHEADER_SIZE) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return {
    size: view.getUint32(0, true),
    width: view.getInt32(4, true),
    height: view.getInt32(8, true),
    planes: view.getUint16(12, true),
    bitCount: view.getUint16(14, true),
    compression: view.getUint32(16, true),
  };
}
