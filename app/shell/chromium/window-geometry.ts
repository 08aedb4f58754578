// Window sizes and places as the window record keeps them. Pure module.
import type { Rect } from '../shell.js';

export type Size = [number, number];

/** How far left of every screen a hidden headed window waits (its page keeps running there). */
export const OFFSCREEN_GAP = 20000;

/** A size kept within the minimum and maximum (a maximum of 0 means none). */
export function clampSize(width: number, height: number, min: Size, max: Size): Size {
  const limit = (value: number, low: number, high: number) => {
    let out = Math.max(Math.round(value), low, 1);
    if (high > 0) out = Math.min(out, Math.max(high, low));
    return out;
  };
  return [limit(width, min[0], max[0]), limit(height, min[1], max[1])];
}

/** The place that centres a window of this size in an area. */
export function centredIn(area: Rect, width: number, height: number): { x: number; y: number } {
  return { x: area.x + Math.round((area.width - width) / 2), y: area.y + Math.round((area.height - height) / 2) };
}

export function sameRect(a: Rect, b: Rect): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

/** The left edge of a hidden window of this width. */
export function offscreenLeft(width: number): number {
  return -(width + OFFSCREEN_GAP);
}
