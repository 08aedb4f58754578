// Pointer positions as fractions of the shown picture, the button names and the thinning of moves.
// Pure: the page hands in the box it measured at the event.

export const MOVE_INTERVAL_MS = 10;

export type ButtonName = 'left' | 'middle' | 'right';

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The back and forward buttons (3, 4) and anything unknown count as the left button. */
export function buttonName(button: number): ButtonName {
  if (button === 2) return 'right';
  if (button === 1) return 'middle';
  return 'left';
}

function clamp01(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

/**
 * `box`: the picture surface's box at this event; `shown`: the stored shown size, used where the box
 * reports no size. A drag released outside the picture lands on its edge.
 */
export function normalizedFromBox(x: number, y: number, box: Box | null, shown?: { width: number; height: number } | null): { nx: number; ny: number } {
  if (!box) return { nx: 0, ny: 0 };
  const width = box.width > 0 ? box.width : shown?.width ?? 0;
  const height = box.height > 0 ? box.height : shown?.height ?? 0;
  if (!(width > 0) || !(height > 0)) return { nx: 0, ny: 0 };
  return { nx: clamp01((x - box.left) / width), ny: clamp01((y - box.top) / height) };
}

/** At most one move per 10 ms; a dropped move is gone, never sent later. */
export class MoveThinner {
  private last = Number.NEGATIVE_INFINITY;

  take(now: number): boolean {
    if (now - this.last < MOVE_INTERVAL_MS) return false;
    this.last = now;
    return true;
  }
}
