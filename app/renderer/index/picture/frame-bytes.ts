// The bytes of a picture and what kind of picture they are. A pushed frame's `data` comes as Base64
// text, raw bytes or a serialised byte record; anything else holds no picture. What the bytes are is
// read from their own signature, never from the `mime` the partner names, and only JPEG, PNG and
// WebP are ever handed to the decoder. Pure.

export type PictureType = 'image/jpeg' | 'image/png' | 'image/webp';

function base64Bytes(text: string): Uint8Array | null {
  try {
    const binary = atob(text.replace(/\s+/g, ''));
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

function isByteList(list: unknown): list is number[] {
  return Array.isArray(list) && list.every((value) => Number.isInteger(value) && value >= 0 && value <= 255);
}

/** The bytes of a frame's `data`; null when it holds none. */
export function frameBytes(data: unknown): Uint8Array | null {
  let bytes: Uint8Array | null = null;
  if (typeof data === 'string') bytes = base64Bytes(data);
  else if (data instanceof ArrayBuffer) bytes = new Uint8Array(data);
  else if (ArrayBuffer.isView(data)) bytes = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  else if (data && typeof data === 'object') {
    const record = data as { type?: unknown; data?: unknown };
    if (record.type === 'Buffer' && isByteList(record.data)) bytes = Uint8Array.from(record.data);
  }
  return bytes && bytes.length > 0 ? bytes : null;
}

function startsWith(bytes: Uint8Array, signature: readonly number[], at = 0): boolean {
  if (bytes.length < at + signature.length) return false;
  return signature.every((value, index) => bytes[at + index] === value);
}

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const RIFF = [0x52, 0x49, 0x46, 0x46];
const WEBP = [0x57, 0x45, 0x42, 0x50];

/** The kind of picture the bytes hold, from their signature; null for anything that is not JPEG, PNG or WebP. */
export function pictureType(bytes: Uint8Array): PictureType | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, PNG)) return 'image/png';
  if (startsWith(bytes, RIFF) && startsWith(bytes, WEBP, 8)) return 'image/webp';
  return null;
}
