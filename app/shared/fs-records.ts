// The records of the local file-system service. They pass the bridge and the relay unchanged, so the
// host, the partner edition and the files-transfer page all speak them. Sizes and offsets are bytes;
// times are milliseconds since 1970-01-01 UTC.

export interface DirEntry {
  name: string;
  path: string;
  /** A symbolic link or junction is not a folder here, whatever it points to. */
  isDirectory: boolean;
  size: number;
  mtime: number | null;
  type: string;
}

export interface DirListing {
  path: string;
  /** Null at a root. */
  parent: string | null;
  hostname: string;
  entries: DirEntry[];
}

export interface FileChunk {
  offset: number;
  size: number;
  byteLength: number;
  eof: boolean;
  data: string;
}

export interface ChunkWriteResult {
  ok: true;
  eof: boolean;
  path: string;
  size: number;
  byteLength: number;
}

export interface SpecialFolders {
  home: string;
  desktop: string;
  documents: string;
  downloads: string;
  temp: string;
  hostname: string;
}

const TYPE_LABELS: Record<string, string> = {
  txt: 'Documento de texto',
  pdf: 'PDF',
  doc: 'Documento Word',
  docx: 'Documento Word',
  xls: 'Planilha Excel',
  xlsx: 'Planilha Excel',
  png: 'Imagem PNG',
  jpg: 'Imagem JPEG',
  jpeg: 'Imagem JPEG',
  gif: 'Imagem GIF',
  zip: 'Arquivo compactado',
  rar: 'Arquivo compactado',
  exe: 'Aplicativo',
  msi: 'Instalador',
  js: 'Arquivo JavaScript',
  json: 'Arquivo JSON',
  html: 'Documento HTML',
  css: 'Folha de estilo CSS',
};

/** The extension after the last dot, lower-cased; none for ".gitignore", "arquivo." or a name without a dot. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot <= 0 || dot === name.length - 1) return '';
  return name.slice(dot + 1).toLowerCase();
}

export function fileTypeLabel(name: string, isDirectory: boolean): string {
  if (isDirectory) return 'Pasta de arquivos';
  const extension = extensionOf(name);
  if (!extension) return 'Arquivo';
  return TYPE_LABELS[extension] ?? `Arquivo ${extension.toUpperCase()}`;
}
