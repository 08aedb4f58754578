// The Windows clipboard's "FileNameW" format: UTF-16LE paths, each ended by a NUL, the list ended by
// one more NUL. Pure functions over bytes, so the encoding is tested without a clipboard.

export const FILE_LIST_FORMAT = 'FileNameW';

export function encodeFileList(paths: readonly string[]): Buffer {
  for (const path of paths) {
    // A NUL inside a path would split it into two entries on the other side.
    if (path === '' || path.includes('\0')) throw new Error('Caminho inválido para a área de transferência.');
  }
  return Buffer.from(paths.map((path) => path + '\0').join('') + '\0', 'utf16le');
}

export function decodeFileList(bytes: Uint8Array): string[] {
  // An odd trailing byte is not a whole UTF-16 unit; it is dropped rather than read as garbage.
  const even = bytes.byteLength - (bytes.byteLength % 2);
  const text = Buffer.from(bytes.buffer, bytes.byteOffset, even).toString('utf16le');
  const end = text.indexOf('\0\0');
  const body = end >= 0 ? text.slice(0, end) : text;
  return body.split('\0').filter((path) => path !== '');
}
