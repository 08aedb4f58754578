// The rows of the device-information dialog, drawn from a record the partner or the server sent.
// Nothing in such a record is trusted: every field may be missing, of another type or hold markup,
// so each value is read defensively and escaped before it enters the body.
import { escapeHtml } from '../../../../shared/escape-html.js';

export const MISSING = '—';
export const NO_INFO_TEXT = 'Nenhuma informação disponível ainda. Clique em Atualizar.';

export type DeviceInfoRow = readonly [label: string, value: string];

type Info = Readonly<Record<string, unknown>>;

function isRecord(value: unknown): value is Info {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** A text or a finite number as text; anything else (and the empty text) as nothing. */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function shown(text: string): string {
  return text || MISSING;
}

function positiveNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.map(textOf).filter(Boolean) : [];
}

function systemText(info: Info): string {
  return [textOf(info.type) || textOf(info.platform), textOf(info.release), textOf(info.arch)].filter(Boolean).join(' · ');
}

function ipv4Text(value: unknown): string {
  if (!Array.isArray(value)) return '';
  return value
    .filter(isRecord)
    .map((entry) => {
      const address = textOf(entry.address);
      const name = textOf(entry.name);
      return address && name ? `${address} (${name})` : address;
    })
    .filter(Boolean)
    .join(', ');
}

function gigabytes(value: unknown): string {
  const amount = positiveNumber(value);
  return amount === null ? MISSING : `${amount} GB`;
}

function memoryText(info: Info): string {
  const total = info.totalMemGb;
  if (total === undefined || total === null || total === 0 || total === '') return '';
  return `${gigabytes(total)} total · ${gigabytes(info.freeMemGb)} livre`;
}

/** Whole days, hours and minutes; the leading units are left out while they are zero. */
export function uptimeText(seconds: unknown): string {
  const total = positiveNumber(seconds);
  if (total === null) return '';
  const days = Math.floor(total / 86400);
  const hours = Math.floor((total % 86400) / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  if (days > 0) return `${days}d ${hours}h ${minutes}m`;
  if (hours > 0) return `${hours}h ${minutes}m`;
  return `${minutes}m`;
}

function collectedText(value: unknown): string {
  const at = positiveNumber(value);
  if (at === null) return '';
  const date = new Date(at);
  return Number.isNaN(date.getTime()) ? '' : date.toLocaleString('pt-BR');
}

function coresText(value: unknown): string {
  const cores = positiveNumber(value);
  return cores === null ? '' : String(cores);
}

/** The labelled rows, in the dialog's order, each value already in its shown form ("—" when missing). */
export function deviceInfoRows(info: unknown): DeviceInfoRow[] {
  const record: Info = isRecord(info) ? info : {};
  const macs = textList(record.macs).join(', ');
  return [
    ['Nome do PC', shown(textOf(record.hostname))],
    ['Usuário', shown(textOf(record.username))],
    ['Sistema', shown(systemText(record))],
    ['IP principal', shown(textOf(record.primaryIp) || textOf(record.socketIp))],
    ['IP (servidor)', shown(textOf(record.socketIp))],
    ['IPs (IPv4)', shown(ipv4Text(record.ipv4))],
    ['MAC', shown(textOf(record.primaryMac) || macs)],
    ['MACs', shown(macs)],
    ['CPU', shown(textOf(record.cpuModel))],
    ['Núcleos', shown(coresText(record.cpus))],
    ['Memória', shown(memoryText(record))],
    ['Uptime do PC', shown(uptimeText(record.uptimeSec))],
    ['Versão do app', shown(textOf(record.version))],
    ['Coletado em', shown(collectedText(record.collectedAt))],
  ];
}

/** The body's markup for a record; every label and value is escaped. Without a record, the hint line. */
export function deviceInfoRowsHtml(info: unknown): string {
  if (!isRecord(info)) return `<p class="devinfo-line">${escapeHtml(NO_INFO_TEXT)}</p>`;
  return deviceInfoRows(info)
    .map(([label, value]) => `<div class="devinfo-row"><span class="devinfo-label">${escapeHtml(label)}</span><span class="devinfo-value">${escapeHtml(value)}</span></div>`)
    .join('');
}

/** The dialog's subtitle for the record it shows. */
export function deviceInfoSubtitle(info: unknown): string {
  const hostname = isRecord(info) ? textOf(info.hostname) : '';
  return hostname ? `PC remoto: ${hostname}` : 'Dados do PC remoto nesta sessão';
}
