// The picture surface: decoding a picture once, keeping it for redraws, drawing it at the backing
// size the layout gives, and the layout itself with its resize watch.
import { FIXED_CAPTURE_PRESETS } from './capture-settings.js';
import { pictureType } from './frame-bytes.js';
import { backingSize, layoutSurface } from './layout.js';
import { capture, devicePixelRatioOf, picture } from './picture-state.js';

export const surfaceHooks: { afterLayout: () => void } = { afterLayout: () => undefined };

export function surfaceParts() {
  return {
    stage: document.getElementById('remoteStage'),
    view: document.getElementById('remoteView'),
    canvas: document.getElementById('remoteCanvas') as HTMLCanvasElement | null,
    video: document.getElementById('remoteVideo') as HTMLVideoElement | null,
  };
}

/** Decodes JPEG, PNG or WebP bytes, told apart by their own signature; anything else is refused. */
export async function decodePicture(bytes: Uint8Array): Promise<ImageBitmap> {
  const type = pictureType(bytes);
  if (!type) throw new Error('not a JPEG, PNG or WebP picture');
  return createImageBitmap(new Blob([bytes as BlobPart], { type }));
}

/** Decodes and paints; true when painted. Throws when the bytes do not decode. */
export async function paintBytes(bytes: Uint8Array): Promise<boolean> {
  return paintFrameBitmap(await decodePicture(bytes));
}

export function releasePicture(): void {
  picture.lastFrameBitmap?.close();
  picture.lastFrameBitmap = null;
}

export function paintFrameBitmap(bitmap: ImageBitmap | null): boolean {
  const { canvas } = surfaceParts();
  if (!canvas || !bitmap) {
    bitmap?.close();
    return false;
  }
  const width = bitmap.width || 16;
  const height = bitmap.height || 9;
  const changed = width !== picture.remoteImageSize.width || height !== picture.remoteImageSize.height;
  picture.remoteImageSize = { width, height };
  if (picture.lastFrameBitmap && picture.lastFrameBitmap !== bitmap) picture.lastFrameBitmap.close();
  picture.lastFrameBitmap = bitmap;
  if (changed || !picture.surfaceSized) layoutRemoteSurface();
  else drawRemoteFrame();
  return true;
}

export function drawRemoteFrame(): void {
  const { canvas } = surfaceParts();
  const bitmap = picture.lastFrameBitmap;
  if (picture.webrtcVideoActive || !canvas || !bitmap) return;
  const rect = picture.canvasDrawRect;
  const shown = rect.w > 0 && rect.h > 0 ? { width: rect.w, height: rect.h } : null;
  const backing = backingSize(shown, { width: bitmap.width, height: bitmap.height }, devicePixelRatioOf());
  if (canvas.width !== backing.width) canvas.width = backing.width;
  if (canvas.height !== backing.height) canvas.height = backing.height;
  const context = canvas.getContext('2d', { alpha: false });
  if (!context) return;
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.imageSmoothingEnabled = backing.smooth;
  if (backing.smooth) context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, backing.width, backing.height);
}

let watching = false;
let queued = false;

function queueLayout(): void {
  if (queued) return;
  queued = true;
  requestAnimationFrame(() => {
    queued = false;
    layoutRemoteSurface();
  });
}

function watchSizes(stage: HTMLElement): void {
  if (watching) return;
  watching = true;
  if (typeof ResizeObserver === 'function') new ResizeObserver(queueLayout).observe(stage);
  window.addEventListener('resize', queueLayout);
}

export function layoutRemoteSurface(): void {
  const { stage, canvas, video } = surfaceParts();
  if (!stage || !canvas) return;
  watchSizes(stage);
  const placed = layoutSurface({
    source: picture.remoteImageSize,
    stage: { width: stage.clientWidth, height: stage.clientHeight },
    ratio: devicePixelRatioOf(),
    viewMode: capture.activeViewMode,
    fixedPreset: FIXED_CAPTURE_PRESETS.has(capture.activeCapturePreset),
  });
  if (!placed) return;
  picture.surfaceSized = true;
  for (const part of [canvas, video]) {
    if (!part) continue;
    part.style.width = `${placed.shown.width}px`;
    part.style.height = `${placed.shown.height}px`;
  }
  if (picture.webrtcVideoActive) {
    canvas.style.left = `${placed.left}px`;
    canvas.style.top = `${placed.top}px`;
  } else {
    canvas.style.removeProperty('left');
    canvas.style.removeProperty('top');
  }
  picture.canvasDrawRect = { x: 0, y: 0, w: placed.shown.width, h: placed.shown.height };
  drawRemoteFrame();
  surfaceHooks.afterLayout();
}
