// Pushed pictures (`screen:frame`), latest only: one paint at a time, shared with the poll, and one
// waiting slot that a newer frame overwrites. There is no queue, so a slow paint never builds a
// backlog (on a slow link queued pictures make the lag grow without end).

/** Decodes bytes and paints them; true when a picture was painted. Throws when the bytes do not decode. */
export type PaintBytes = (bytes: Uint8Array) => Promise<boolean>;

export interface FramesDeps {
  videoActive(): boolean;
  /** Turns a frame's `data` into bytes; null when it holds none. */
  bytesOf(data: unknown): Uint8Array | null;
  paint: PaintBytes;
  /** After every painted picture (the connecting display ends, the count goes up). */
  onPainted(): void;
  now(): number;
}

export interface PushedFrame {
  data?: unknown;
  mime?: unknown;
  unchanged?: unknown;
}

export class PictureFrames {
  /** One paint in flight, by either road. */
  fetchingFrame = false;
  /** The newest pushed frame waiting for the paint in flight. */
  pendingSocketFrame: PushedFrame | null = null;
  /** When a pushed frame was last painted; 0 until one is. */
  lastSocketFrameAt = 0;

  constructor(private readonly deps: FramesDeps) {}

  /** Returns at once; the frame is painted in the background, or waits in the slot. */
  showFrame(payload: PushedFrame): void {
    void this.handle(payload);
  }

  /** A paint of either road has ended: the flag is cleared and a waiting frame goes next. */
  paintEnded(): void {
    this.fetchingFrame = false;
    const waiting = this.pendingSocketFrame;
    if (!waiting) return;
    this.pendingSocketFrame = null;
    void this.handle(waiting);
  }

  /** The teardown and every stop of the poll: nothing stays in flight or waiting. */
  reset(): void {
    this.fetchingFrame = false;
    this.pendingSocketFrame = null;
  }

  private async handle(frame: PushedFrame): Promise<void> {
    if (this.deps.videoActive()) return;
    if (!frame || !frame.data || frame.unchanged === true) return;
    if (this.fetchingFrame) {
      this.pendingSocketFrame = frame;
      return;
    }
    this.fetchingFrame = true;
    try {
      const bytes = this.deps.bytesOf(frame.data);
      if (bytes && (await this.deps.paint(bytes))) {
        this.lastSocketFrameAt = this.deps.now();
        this.deps.onPainted();
      }
    } catch {
      // A frame that does not decode is dropped; the poll covers the gap.
    } finally {
      this.paintEnded();
    }
  }
}
