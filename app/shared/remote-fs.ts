// The checks a computer in host mode makes on the file requests of a remote technician before its
// local file-system service sees them. The service itself acts on any path the user's account may
// reach; a path from the other side is untrusted, so here it must be absolute (relative paths would
// resolve against the program's working folder), it is normalised the way the system itself would
// read it, and a removal never takes a drive or file-system root, the home folder or a folder that
// holds the home folder. Pure: no DOM, no Node.

export type PathStyle = 'posix' | 'windows';

export const REMOTE_FS_TEXTS = {
  invalidRequest: 'Pedido inválido',
  invalidPath: 'Caminho inválido',
  notAbsolute: 'Caminho remoto precisa ser absoluto',
  removeRoot: 'Não é permitido remover a raiz de uma unidade',
  removeHome: 'Não é permitido remover a pasta pessoal',
  unknownHome: 'Pasta pessoal desconhecida',
  pieceTooLarge: 'Pedaço grande demais',
} as const;

/**
 * The largest piece a remote requester may read at once. The files-transfer page reads 65536 bytes and
 * the clipboard push 262144; a piece is held whole in memory and travels as one message, so an
 * unbounded length would let a requester exhaust this computer's memory with one request.
 */
export const MAX_REMOTE_READ_BYTES = 4 * 1024 * 1024;

/** The path rules of this computer, told by the form of its own home folder. */
export function pathStyleOf(home: string): PathStyle {
  return /^[A-Za-z]:[\\/]/.test(home) || home.startsWith('\\\\') ? 'windows' : 'posix';
}

interface AbsolutePath {
  /** "/" on POSIX; "C:" or "\\server\share" on Windows. */
  root: string;
  segments: string[];
}

type Parsed = { parsed: AbsolutePath } | { error: string };

function collapse(segments: readonly string[]): string[] {
  const out: string[] = [];
  for (const segment of segments) {
    if (segment === '' || segment === '.') continue;
    // ".." at a root stays at the root, as the system resolves it.
    if (segment === '..') out.pop();
    else out.push(segment);
  }
  return out;
}

function parsePosix(path: string): Parsed {
  if (!path.startsWith('/')) return { error: REMOTE_FS_TEXTS.notAbsolute };
  return { parsed: { root: '/', segments: collapse(path.split('/')) } };
}

function parseWindows(path: string): Parsed {
  const text = path.replace(/\//g, '\\');
  // The device namespaces skip the system's own normalisation ("\\?\C:\x." keeps its dot), so the
  // checks below could not speak for what would be touched.
  if (/^\\\\[?.]\\/.test(text) || text.startsWith('\\??\\')) return { error: REMOTE_FS_TEXTS.invalidPath };
  let root: string;
  let rest: string;
  const unc = /^\\\\([^\\]+)\\([^\\]+)(\\.*)?$/.exec(text);
  if (unc) {
    root = `\\\\${unc[1]}\\${unc[2]}`;
    rest = unc[3] ?? '';
  } else if (/^[A-Za-z]:\\/.test(text)) {
    root = text.slice(0, 2).toUpperCase();
    rest = text.slice(2);
  } else {
    // "C:x" is relative to that drive's current folder and "\x" to the current drive.
    return { error: REMOTE_FS_TEXTS.notAbsolute };
  }
  const segments: string[] = [];
  for (const raw of rest.split('\\')) {
    if (raw === '.' || raw === '..' || raw === '') {
      segments.push(raw);
      continue;
    }
    // Windows drops the dots and blanks at the end of a name: "C:\Users\ana." is "C:\Users\ana".
    const name = raw.replace(/[. ]+$/, '');
    if (name === '') return { error: REMOTE_FS_TEXTS.invalidPath };
    segments.push(name);
  }
  return { parsed: { root, segments: collapse(segments) } };
}

function parse(path: unknown, style: PathStyle): Parsed {
  if (typeof path !== 'string' || path === '' || path.includes('\0')) return { error: REMOTE_FS_TEXTS.invalidPath };
  return style === 'windows' ? parseWindows(path) : parsePosix(path);
}

function format(path: AbsolutePath, style: PathStyle): string {
  if (style === 'posix') return `/${path.segments.join('/')}`;
  return `${path.root}\\${path.segments.join('\\')}`;
}

/** Windows compares names without regard to case. */
function sameName(a: string, b: string, style: PathStyle): boolean {
  return style === 'windows' ? a.toLowerCase() === b.toLowerCase() : a === b;
}

/** `outer` is `inner` or one of the folders that hold it. */
function holds(outer: AbsolutePath, inner: AbsolutePath, style: PathStyle): boolean {
  if (!sameName(outer.root, inner.root, style) || outer.segments.length > inner.segments.length) return false;
  return outer.segments.every((segment, index) => sameName(segment, inner.segments[index]!, style));
}

/** An absolute path in its normalised form, or why it is refused. */
export function checkRemotePath(path: unknown, style: PathStyle): { path: string } | { error: string } {
  const result = parse(path, style);
  return 'error' in result ? result : { path: format(result.parsed, style) };
}

/** A folder to list: an empty or missing path still means the home folder. */
export function checkListPath(path: unknown, style: PathStyle): { path: string | null } | { error: string } {
  if (path === undefined || path === null || path === '') return { path: null };
  return checkRemotePath(path, style);
}

/** A path to remove: never a root, the home folder or a folder holding it. */
export function checkRemovePath(path: unknown, home: string, style: PathStyle): { path: string } | { error: string } {
  const result = parse(path, style);
  if ('error' in result) return result;
  const target = result.parsed;
  if (target.segments.length === 0) return { error: REMOTE_FS_TEXTS.removeRoot };
  const homeParsed = parse(home, style);
  if ('error' in homeParsed) return { error: REMOTE_FS_TEXTS.unknownHome };
  if (holds(target, homeParsed.parsed, style)) return { error: REMOTE_FS_TEXTS.removeHome };
  return { path: format(target, style) };
}

/** One request of the file relay, checked and ready for the local service. */
export type RemoteFsCall =
  | { op: 'list'; path: string | null }
  | { op: 'read'; path: string; offset: unknown; length: unknown }
  | { op: 'write'; path: string; offset: unknown; data: unknown; eof: boolean; totalSize: unknown }
  | { op: 'ensure-dir'; path: string }
  | { op: 'remove'; path: string }
  | { op: 'special' };

export const REMOTE_FS_TYPES = ['fs:list', 'fs:read-chunk', 'fs:write-chunk', 'fs:ensure-dir', 'fs:remove', 'fs:special'] as const;
export type RemoteFsType = (typeof REMOTE_FS_TYPES)[number];

export function isRemoteFsType(type: unknown): type is RemoteFsType {
  return typeof type === 'string' && (REMOTE_FS_TYPES as readonly string[]).includes(type);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Checks one remote file request against this computer's home folder. Offsets, data and sizes pass
 * to the service as they came (it checks them itself); `sourceFolder` is not read.
 */
export function checkRemoteFsRequest(type: RemoteFsType, payload: unknown, home: string): { call: RemoteFsCall } | { error: string } {
  if (type === 'fs:special') return { call: { op: 'special' } };
  if (!isRecord(payload)) return { error: REMOTE_FS_TEXTS.invalidRequest };
  const style = pathStyleOf(home);
  if (type === 'fs:list') {
    const checked = checkListPath(payload.path, style);
    return 'error' in checked ? checked : { call: { op: 'list', path: checked.path } };
  }
  if (type === 'fs:remove') {
    const checked = checkRemovePath(payload.path, home, style);
    return 'error' in checked ? checked : { call: { op: 'remove', path: checked.path } };
  }
  const checked = checkRemotePath(payload.path, style);
  if ('error' in checked) return checked;
  const { path } = checked;
  switch (type) {
    case 'fs:read-chunk': {
      const length = Number(payload.length);
      if (length > MAX_REMOTE_READ_BYTES) return { error: `${REMOTE_FS_TEXTS.pieceTooLarge} (máximo ${MAX_REMOTE_READ_BYTES} bytes)` };
      return { call: { op: 'read', path, offset: payload.offset, length: payload.length } };
    }
    case 'fs:write-chunk':
      return { call: { op: 'write', path, offset: payload.offset, data: payload.data, eof: Boolean(payload.eof), totalSize: payload.totalSize } };
    case 'fs:ensure-dir':
      return { call: { op: 'ensure-dir', path } };
  }
}
