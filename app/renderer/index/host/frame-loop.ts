// Host mode's frame loop: one picture of this computer's screen at once and then every 100 ms, at
// most one in flight. A tick that finds the previous frame still on its way is passed over, never
// queued, so a slow link shows the latest picture late rather than a growing backlog of old ones.
// A frame is in flight from its capture until the server has taken it (or its time limit passed).
// Pure: no DOM.
import type { CaptureFrame } from '../../../shared/types.js';

export const HOST_FRAME_INTERVAL_MS = 100;

export interface FrameLoopDeps {
  /** A host session is open and the host socket is connected. */
  canSend(): boolean;
  /** One picture of the screen (`captureFrame`); a failure sends nothing this tick. */
  capture(): Promise<unknown>;
  /** Sends the frame as `screen:frame`; settles once the server has taken it. */
  send(frame: CaptureFrame): Promise<unknown>;
  setInterval?(run: () => void, ms: number): unknown;
  clearInterval?(timer: unknown): void;
}

function isSendable(frame: unknown): frame is CaptureFrame {
  return !!frame && typeof frame === 'object' && typeof (frame as { data?: unknown }).data === 'string' && (frame as { data: string }).data !== '';
}

export class HostFrameLoop {
  /** The loop's 100 ms timer (`hostFrameTimer`). */
  private timer: unknown = null;
  /** A frame is being captured and sent (`hostSendingFrame`). */
  private sending = false;
  /** Raised at every start and stop, so a tick from an earlier run neither sends nor clears the mark. */
  private run = 0;

  constructor(private readonly deps: FrameLoopDeps) {}

  get running(): boolean {
    return this.timer !== null;
  }

  get inFlight(): boolean {
    return this.sending;
  }

  start(): void {
    this.stop();
    void this.tick();
    const every = this.deps.setInterval ?? ((run: () => void, ms: number) => setInterval(run, ms));
    this.timer = every(() => void this.tick(), HOST_FRAME_INTERVAL_MS);
  }

  stop(): void {
    this.run += 1;
    if (this.timer !== null) (this.deps.clearInterval ?? ((timer: unknown) => clearInterval(timer as ReturnType<typeof setInterval>)))(this.timer);
    this.timer = null;
    this.sending = false;
  }

  async tick(): Promise<void> {
    if (this.sending || !this.deps.canSend()) return;
    const run = this.run;
    this.sending = true;
    try {
      const frame = await this.deps.capture();
      // The session may have ended, or the socket dropped, while the picture was taken.
      if (run !== this.run || !this.deps.canSend() || !isSendable(frame)) return;
      await this.deps.send(frame);
    } catch {
      // A failed capture ("Captura GDI preta" on a locked screen) sends nothing; the next tick tries again.
    } finally {
      if (run === this.run) this.sending = false;
    }
  }
}
