// The poll of the server's last picture of the partner, every 250 ms: the third road, used while no
// video plays and no pushed frame has been painted for 400 ms. It skips decoding when the server's
// `X-Frame-At` shows the picture already painted, counts the ticks that paint nothing, and asks for
// a session restore when the picture stays away.
import type { PictureFrames } from './frames.js';

export const POLL_INTERVAL_MS = 250;
/** The poll stays off the network this long after a painted pushed frame. */
export const PUSHED_FRAME_QUIET_MS = 400;
/** Every this many failures in a row ask for a restore. */
export const RESTORE_EVERY_FAILURES = 50;
export const LONG_FAILURES = 800;
export const LONG_SILENCE_MS = 90000;

export const POLL_TEXTS = {
  restoring: 'Sem imagem — restaurando sessão…',
  longSilence: 'Sem imagem há 90s — mantendo sessão, tente reconectar se precisar',
  longRestoring: 'Sem imagem prolongada — restaurando…',
} as const;

/** The server's answer to one picture request, as far as the poll reads it. */
export interface PictureAnswer {
  ok: boolean;
  status: number;
  /** `X-Frame-At`; 0 when missing or not a number. */
  frameAt: number;
  body(): Promise<Uint8Array>;
}

export interface PollDeps {
  frames: Pick<PictureFrames, 'fetchingFrame' | 'lastSocketFrameAt' | 'paintEnded'>;
  connected(): boolean;
  epoch(): number;
  videoActive(): boolean;
  /** The picture address for a partner ID, with the time as `t`. */
  pictureUrl(partnerId: string, now: number): string;
  /** A GET that bypasses every cache; rejects when the request fails. */
  fetchPicture(url: string): Promise<PictureAnswer>;
  /** The main process's fetch of the partner's picture; null when the bridge does not offer it. */
  fetchScreen: ((partnerId: string) => Promise<unknown>) | null;
  /** Decodes and paints; true when painted. Throws when the bytes do not decode. */
  paint(bytes: Uint8Array): Promise<boolean>;
  /** Base64 to bytes. */
  fromBase64(text: string): Uint8Array | null;
  onPainted(): void;
  requestRestore(text: string): void;
  showLongSilence(text: string): void;
  now(): number;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(timer: unknown): void;
}

export interface PollRun {
  partnerId: string;
  epoch: number;
  failures: number;
  lastSuccessAt: number;
  /** The `X-Frame-At` of the last painted polled picture; 0 at start. */
  paintedStamp: number;
  timer: unknown;
}

export function frameAtOf(header: string | null | undefined): number {
  const value = Number(header);
  return header && Number.isFinite(value) ? value : 0;
}

export class PicturePoll {
  private run: PollRun | null = null;

  constructor(private readonly deps: PollDeps) {}

  /** The partner ID the poll asks for; empty while none runs. */
  get connectedClientId(): string {
    return this.run?.partnerId ?? '';
  }

  /** The running poll's failures in a row (for tests and the status). */
  get failures(): number {
    return this.run?.failures ?? 0;
  }

  start(clientId: string): void {
    this.stop();
    const partnerId = String(clientId ?? '').replace(/\s+/g, '');
    if (!partnerId) return;
    const run: PollRun = { partnerId, epoch: this.deps.epoch(), failures: 0, lastSuccessAt: this.deps.now(), paintedStamp: 0, timer: null };
    this.run = run;
    run.timer = this.deps.setInterval(() => void this.tick(run), POLL_INTERVAL_MS);
    void this.tick(run);
  }

  stop(): void {
    if (this.run) this.deps.clearInterval(this.run.timer);
    this.run = null;
    this.deps.frames.fetchingFrame = false;
  }

  private current(run: PollRun): boolean {
    return this.deps.connected() && this.deps.epoch() === run.epoch;
  }

  /** One tick; resolves when it has finished (tests wait for it). */
  async tick(run: PollRun | null = this.run): Promise<void> {
    if (!run) return;
    const { deps } = this;
    if (!this.current(run) || !run.partnerId || deps.frames.fetchingFrame || deps.videoActive()) return;
    if (deps.frames.lastSocketFrameAt && deps.now() - deps.frames.lastSocketFrameAt < PUSHED_FRAME_QUIET_MS) return;

    deps.frames.fetchingFrame = true;
    const url = deps.pictureUrl(run.partnerId, deps.now());
    let painted = false;
    try {
      painted = await this.paintPolled(run, url);
    } catch {
      try {
        painted = await this.paintFromUrl(run, url);
      } catch {
        painted = false;
      }
    }

    if (painted && this.current(run)) {
      run.failures = 0;
      run.lastSuccessAt = deps.now();
      deps.onPainted();
    } else if (!painted) {
      run.failures += 1;
    }
    deps.frames.paintEnded();

    if (!this.current(run)) return;
    if (run.failures > 0 && run.failures % RESTORE_EVERY_FAILURES === 0) deps.requestRestore(POLL_TEXTS.restoring);
    if (run.failures >= LONG_FAILURES && deps.now() - run.lastSuccessAt > LONG_SILENCE_MS) {
      run.failures = 0;
      deps.showLongSilence(POLL_TEXTS.longSilence);
      deps.requestRestore(POLL_TEXTS.longRestoring);
    }
  }

  /** The direct request; throws when it or the decoding fails, so the fallback is tried. */
  private async paintPolled(run: PollRun, url: string): Promise<boolean> {
    const answer = await this.deps.fetchPicture(url);
    // A partner without a stored picture: a failure, and no fallback.
    if (!answer.ok) return false;
    if (answer.frameAt !== 0 && answer.frameAt === run.paintedStamp) return this.current(run);
    const bytes = await answer.body();
    if (!bytes.length || !this.current(run)) return false;
    const painted = await this.deps.paint(bytes);
    if (painted && answer.frameAt !== 0) run.paintedStamp = answer.frameAt;
    return painted;
  }

  /** After an error: the same address once more, then the main process's own fetch. */
  private async paintFromUrl(run: PollRun, url: string): Promise<boolean> {
    try {
      const answer = await this.deps.fetchPicture(url);
      if (answer.ok) {
        const bytes = await answer.body();
        if (bytes.length) return this.current(run) ? await this.deps.paint(bytes) : false;
      }
    } catch {
      // Not final: the main process may still reach the server.
    }
    const fetchScreen = this.deps.fetchScreen;
    if (!fetchScreen) throw new Error('fetchScreen unavailable');
    const answer = (await fetchScreen(run.partnerId)) as { ok?: unknown; data?: unknown; error?: unknown } | null;
    if (!answer || answer.ok !== true) throw new Error(typeof answer?.error === 'string' ? answer.error : 'fetchScreen failed');
    const bytes = typeof answer.data === 'string' ? this.deps.fromBase64(answer.data) : null;
    if (!bytes || !this.current(run)) return false;
    return this.deps.paint(bytes);
  }
}
