// Names that come from the partner's listing, or that the user types, are checked before they are
// joined to a folder: a name must name one entry inside that folder, never the folder itself, its
// parent, another drive or a path of its own. The partner's listing is data, not a path to follow.

/** A Windows path: a drive letter or a share, as a Windows partner or this computer reports it. */
export function isWindowsPath(folder: string): boolean {
  return /^[A-Za-z]:/.test(folder) || folder.startsWith('\\\\');
}

const WINDOWS_DEVICE_NAME = /^(con|prn|aux|nul|com[0-9]|lpt[0-9]|conin\$|conout\$)(\..*)?$/i;

/**
 * Why a name cannot be joined to the folder, or null when it can. On a Windows folder a colon
 * (alternate data stream), a trailing dot or blank (dropped by the system, so another name would be
 * written) and the device names are refused too.
 */
export function entryNameProblem(name: unknown, folder: string): string | null {
  if (typeof name !== 'string' || name.trim() === '') return 'nome vazio';
  if (name === '.' || name === '..' || /^[.\s]+$/.test(name)) return 'nome reservado';
  if (name.includes('\0')) return 'caractere nulo';
  if (/[\\/]/.test(name)) return 'separador de pasta';
  if (/^[A-Za-z]:/.test(name)) return 'letra de unidade';
  if (isWindowsPath(folder)) {
    if (name.includes(':')) return 'dois-pontos';
    if (/[.\s]$/.test(name)) return 'ponto ou espaço no fim';
    if (WINDOWS_DEVICE_NAME.test(name)) return 'nome de dispositivo';
  }
  return null;
}

/** Whether a joined path is exactly the name one level inside the folder. */
export function isDirectChild(folder: string, child: string, name: string): boolean {
  // Windows paths may be written with either separator; the join gives backslashes.
  const unify = (path: string) => (isWindowsPath(folder) ? path.replace(/\//g, '\\') : path);
  const base = unify(folder).replace(/[\\/]+$/, '');
  child = unify(child);
  if (!child.startsWith(base)) return false;
  const rest = child.slice(base.length);
  return (rest[0] === '/' || rest[0] === '\\') && rest.slice(1) === name;
}

/** A name as it may be shown in a log line: control characters made visible. */
export function printableName(name: unknown): string {
  return String(name ?? '').replace(/[\u0000-\u001f\u007f]/g, '?');
}

export function invalidNameLine(name: unknown): string {
  return `Nome inválido ignorado: "${printableName(name)}"`;
}
