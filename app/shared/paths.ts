// Path joining as the partner reports paths. Windows paths (drive letters, UNC shares, backslashes)
// follow the Windows rules; a path that begins with "/" comes from a partner or host on Linux and
// follows the POSIX rules, so "/home/ana" stays "/home/ana" instead of becoming "\home\ana".

function isPosixPath(first: string): boolean {
  return first.startsWith('/') && !first.startsWith('//');
}

function collapse(segments: string[], rooted: boolean): string[] {
  const out: string[] = [];
  for (const segment of segments) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') {
      // ".." removes the segment before it; at a root (or a drive) there is nothing to remove.
      if (out.length > 0 && out[out.length - 1] !== '..' && !/^[A-Za-z]:$/.test(out[out.length - 1])) out.pop();
      else if (!rooted && out.length === 0) out.push('..');
      continue;
    }
    out.push(segment);
  }
  return out;
}

/** Joins path parts; empty parts are skipped; joining nothing gives ".". A part that is not a text raises. */
export function pathJoin(parts: readonly unknown[]): string {
  for (const part of parts) {
    if (typeof part !== 'string') throw new TypeError('Parte de caminho inválida.');
  }
  const texts = (parts as string[]).filter((part) => part !== '');
  if (texts.length === 0) return '.';

  if (isPosixPath(texts[0])) {
    const segments = collapse(texts.join('/').split('/'), true);
    return '/' + segments.join('/');
  }

  const joined = texts.join('\\').replace(/\//g, '\\');
  const unc = joined.startsWith('\\\\');
  const rooted = unc || joined.startsWith('\\') || /^[A-Za-z]:\\/.test(joined);
  const segments = collapse(joined.split('\\'), rooted);
  const body = segments.join('\\');
  if (unc) return '\\\\' + body;
  if (joined.startsWith('\\')) return '\\' + body;
  if (segments.length === 1 && /^[A-Za-z]:$/.test(segments[0]) && /^[A-Za-z]:\\/.test(joined)) return segments[0] + '\\';
  return body === '' ? '.' : body;
}

/** The last component of a path (after the last "\" or "/"), trailing separators ignored. */
export function pathBasename(path: unknown): string {
  const text = typeof path === 'string' ? path : path == null ? '' : String(path);
  const trimmed = text.replace(/[\\/]+$/, '');
  const cut = Math.max(trimmed.lastIndexOf('\\'), trimmed.lastIndexOf('/'));
  return trimmed.slice(cut + 1);
}
