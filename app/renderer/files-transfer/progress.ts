// The copy's progress record and what the progress dialog shows of it. The dialog has no timer of its
// own: it is painted when a copy begins and after every piece. The batch bar stops at 99 % until the
// copy has really finished, so an estimate that falls short never shows a finished copy that still runs.
import { formatDuration, formatSize, formatSpeed } from './formats.js';

export type Direction = 'upload' | 'download';

export const CLOSE_DELAY_MS = 400;
/** Below this the speed is not yet meaningful and shows as 0. */
const SPEED_AFTER_S = 0.2;

export interface TransferTimer {
  /** Milliseconds of a monotonic clock. */
  startedAt: number;
  bytesDone: number;
  bytesTotal: number;
  label: string;
  fileDone: number;
  fileTotal: number;
  fileName: string;
  fileIndex: number;
  fileCount: number;
  cancelled: boolean;
  direction: Direction;
}

export function newTransferTimer(): TransferTimer {
  return {
    startedAt: 0,
    bytesDone: 0,
    bytesTotal: 0,
    label: '',
    fileDone: 0,
    fileTotal: 0,
    fileName: '',
    fileIndex: 1,
    fileCount: 1,
    cancelled: false,
    direction: 'upload',
  };
}

export interface ProgressView {
  title: string;
  fileName: string;
  fileLine: string;
  filePercent: number;
  batchHeading: string;
  batchLine: string;
  batchPercent: number;
}

/** Bytes per second of the batch so far; 0 for the first 0.2 s. */
export function speedOf(timer: TransferTimer, now: number): number {
  const seconds = (now - timer.startedAt) / 1000;
  return seconds > SPEED_AFTER_S ? timer.bytesDone / seconds : 0;
}

export function remainingText(total: number, done: number, speed: number): string {
  return speed > 0 && total > done ? formatDuration((total - done) / speed) : '--:--';
}

/** A bar's width in percent: 0 without a total, never past the cap. */
export function barPercent(done: number, total: number, cap = 100): number {
  if (!(total > 0)) return 0;
  return Math.max(0, Math.min(cap, (done / total) * 100));
}

export function progressView(timer: TransferTimer, now: number, remoteName: string, finished = false): ProgressView {
  const remote = remoteName || 'Computador remoto';
  const speed = speedOf(timer, now);
  const speedText = formatSpeed(speed);
  const index = Math.max(1, timer.fileIndex);
  const count = Math.max(index, timer.fileCount);
  return {
    title: timer.direction === 'download' ? `Fazer o download dos arquivos de ${remote}` : `Fazer o upload dos arquivos para ${remote}`,
    fileName: timer.fileName || timer.label || '—',
    fileLine: `(${formatSize(timer.fileDone)} de ${formatSize(timer.fileTotal)}) ${speedText} · resta ${remainingText(timer.fileTotal, timer.fileDone, speed)}`,
    filePercent: barPercent(timer.fileDone, timer.fileTotal),
    batchHeading: `Copiar ${index} de ${count} arquivo(s)`,
    batchLine: `${formatSize(timer.bytesDone)} de ${formatSize(timer.bytesTotal)} · ${speedText} · resta ${remainingText(timer.bytesTotal, timer.bytesDone, speed)}`,
    batchPercent: finished ? barPercent(timer.bytesDone, timer.bytesTotal) : barPercent(timer.bytesDone, timer.bytesTotal, 99),
  };
}

export interface ProgressHost {
  /** Milliseconds of a monotonic clock. */
  now(): number;
  setBusy(busy: boolean): void;
  showDialog(): void;
  closeDialog(): void;
  paint(timer: TransferTimer, finished: boolean): void;
  log(text: string): void;
  setTimer(run: () => void, ms: number): () => void;
}

export interface BeginMeta {
  fileName?: string;
  fileIndex?: number;
  fileCount?: number;
  direction?: Direction;
}

export interface FileProgress {
  done: number;
  total: number;
  name: string;
  index: number;
  count: number;
}

export class TransferProgress {
  readonly transferTimer = newTransferTimer();
  private closeLater: (() => void) | null = null;

  constructor(private readonly host: ProgressHost) {}

  /** A copy makes the page busy from its start, before its dialog shows. */
  markBusy(): void {
    this.host.setBusy(true);
  }

  beginTransferProgress(label: string, total: number, meta: BeginMeta = {}): void {
    this.cancelCloseLater();
    const timer = this.transferTimer;
    this.host.setBusy(true);
    timer.startedAt = this.host.now();
    timer.bytesDone = 0;
    timer.bytesTotal = Math.max(0, total || 0);
    timer.label = label;
    timer.fileDone = 0;
    timer.fileTotal = 0;
    timer.fileName = meta.fileName || label;
    timer.fileIndex = meta.fileIndex || 1;
    timer.fileCount = meta.fileCount || 1;
    timer.direction = meta.direction ?? 'upload';
    this.host.showDialog();
    this.host.paint(timer, false);
  }

  updateTransferProgress(done: number, total: number, label?: string, file?: Partial<FileProgress>): void {
    const timer = this.transferTimer;
    if (total > 0) timer.bytesTotal = total;
    timer.bytesDone = Math.max(0, done || 0);
    if (label) timer.label = label;
    if (file) {
      if (typeof file.done === 'number') timer.fileDone = file.done;
      if (typeof file.total === 'number') timer.fileTotal = file.total;
      if (typeof file.name === 'string') timer.fileName = file.name;
      if (typeof file.index === 'number') timer.fileIndex = file.index;
      if (typeof file.count === 'number') timer.fileCount = file.count;
    }
    this.host.paint(timer, false);
  }

  /** A copy's end: its text goes to the events log, and at 100 % the dialog closes shortly after. */
  setProgress(percent: number, text: string, options: { skipLog?: boolean; hide?: boolean } = {}): void {
    if (text && !options.skipLog) this.host.log(text);
    if (options.hide) {
      this.host.setBusy(false);
      this.cancelCloseLater();
      this.host.closeDialog();
      return;
    }
    if (percent >= 100) {
      this.host.setBusy(false);
      this.host.paint(this.transferTimer, true);
      this.cancelCloseLater();
      this.closeLater = this.host.setTimer(() => {
        this.closeLater = null;
        this.host.closeDialog();
      }, CLOSE_DELAY_MS);
    }
  }

  endTransferProgress(): void {
    this.host.setBusy(false);
    this.cancelCloseLater();
    this.host.closeDialog();
  }

  private cancelCloseLater(): void {
    this.closeLater?.();
    this.closeLater = null;
  }
}
