// Where the picture is on the page, measured at each event: the surface the picture module draws on
// and the box inside the stage that holds it. The one place that knows how to find them.
import type { Box } from './pointer-rules.js';

/** The picture surface: the drawing surface inside the stage. */
export function pictureSurface(): HTMLElement | null {
  return document.getElementById('remoteCanvas') ?? document.querySelector<HTMLElement>('#remoteStage canvas');
}

/** The remote area: the box that holds the picture surface (the stage until a surface exists). */
export function remoteInputArea(): HTMLElement | null {
  const stage = document.getElementById('remoteStage');
  const surface = pictureSurface();
  const holder = surface?.parentElement;
  return holder && stage?.contains(holder) ? holder : stage;
}

/** The stage: where the listeners live, since the picture's own elements may come and go. */
export function remoteStage(): HTMLElement | null {
  return document.getElementById('remoteStage');
}

/**
 * The surface's box now. Where the box reports no size, the size it is drawn at stands in: the
 * backing size over the device pixel ratio, which is the shown size the layout gave it.
 */
export function pictureBox(surface: HTMLElement | null = pictureSurface()): { box: Box; shown: { width: number; height: number } } | null {
  if (!surface) return null;
  const rect = surface.getBoundingClientRect();
  const ratio = window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
  const backing = surface instanceof HTMLCanvasElement ? { width: surface.width, height: surface.height } : { width: 0, height: 0 };
  return {
    box: { left: rect.left, top: rect.top, width: rect.width, height: rect.height },
    shown: { width: backing.width / ratio, height: backing.height / ratio },
  };
}
