// The page's text formats: sizes, durations, modification times, speeds and log times.

const KB = 1024;
const MB = 1024 * 1024;

/** Bytes as "500 B", "1.50 kB" or "5120.00 MB"; nothing for a missing or non-numeric value. */
export function formatSize(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  const bytes = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  if (!Number.isFinite(bytes)) return '';
  if (bytes < KB) return `${bytes} B`;
  if (bytes < MB) return `${(bytes / KB).toFixed(2)} kB`;
  return `${(bytes / MB).toFixed(2)} MB`;
}

const two = (value: number) => String(value).padStart(2, '0');

/** Seconds as "01:05" under an hour and "1:02:05" from an hour on; "--:--" when unknown. */
export function formatDuration(seconds: unknown): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds < 0) return '--:--';
  const total = Math.round(seconds);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const rest = total % 60;
  return hours > 0 ? `${hours}:${two(minutes)}:${two(rest)}` : `${two(minutes)}:${two(rest)}`;
}

/** A modification time as the local "04/03/2025 09:05"; nothing for 0 or an invalid time. */
export function formatMtime(ms: unknown): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms) || ms === 0) return '';
  const date = new Date(ms);
  if (Number.isNaN(date.getTime())) return '';
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

export function formatSpeed(bytesPerSecond: number): string {
  return bytesPerSecond >= 1 ? `${formatSize(bytesPerSecond)}/s` : '0 Bytes/s';
}

/** The local time of a log line: "09:05:07". */
export function clockTime(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}
