// What a clipboard content is compared by: the text itself, a picture's size and first Base64
// characters (pictures are never compared in full), or the joined file paths.

export const MAX_SYNC_TEXT = 200000;

export function clipboardSignature(content: unknown): string {
  if (!content || typeof content !== 'object') return '';
  const record = content as Record<string, unknown>;
  switch (record.kind) {
    case 'text':
      return `t:${typeof record.text === 'string' ? record.text : ''}`;
    case 'image': {
      const bytes = typeof record.bytes === 'number' && Number.isFinite(record.bytes) ? record.bytes : 0;
      return `i:${bytes}:${typeof record.data === 'string' ? record.data.slice(0, 48) : ''}`;
    }
    case 'files':
      return `f:${Array.isArray(record.paths) ? record.paths.join('|') : ''}`;
    default:
      return '';
  }
}

/** The last component of a partner's path, whichever separator it uses. */
export function lastComponent(path: string): string {
  const parts = path.split(/[\\/]/);
  return parts[parts.length - 1] ?? '';
}
