// Where the partner's picture goes in the window and at what backing size it is drawn. Pure: the
// page hands in the sizes it measured, so the rules can be read (and tested) apart from the DOM.

export type ViewMode = 'fit' | 'original' | 'zoom125' | 'zoom150';

export const VIEW_MODES: readonly ViewMode[] = ['fit', 'original', 'zoom125', 'zoom150'];
/** The surface never holds more backing pixels than an 8K screen. */
export const MAX_BACKING_W = 7680;
export const MAX_BACKING_H = 4320;
/** The size assumed until a picture is painted. */
export const DEFAULT_PICTURE_SIZE: Readonly<Size> = { width: 16, height: 9 };

export interface Size {
  width: number;
  height: number;
}

export interface LayoutInput {
  /** The last painted picture's (or the playing video's) size. */
  source: Size;
  /** The stage's inner size in layout pixels. */
  stage: Size;
  /** The window's device pixel ratio. */
  ratio: number;
  viewMode: string;
  /** The active capture preset is a fixed resolution: the fit view never enlarges it. */
  fixedPreset: boolean;
}

export interface SurfaceLayout {
  /** The shown size in layout pixels. */
  shown: Size;
  /** The offset that puts the surface over the centred video (used only in video mode). */
  left: number;
  top: number;
}

export interface Backing extends Size {
  /** False exactly when the backing size is the picture's own: pixels are copied, never blurred. */
  smooth: boolean;
}

/** The device pixel ratio as the page reports it; 1 when it gives none that can be used. */
export function pixelRatio(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 1;
}

function side(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback;
}

/** Rounded down, at least 1; a product that misses a whole number by a rounding error still counts as it. */
function floorSide(value: number): number {
  return Math.max(1, Math.floor(value + 1e-9));
}

/** The scale from picture pixels to layout pixels for a view mode. */
export function viewScale(input: LayoutInput): number {
  const pixel = 1 / pixelRatio(input.ratio);
  switch (input.viewMode) {
    case 'original':
      return pixel;
    case 'zoom125':
      return pixel * 1.25;
    case 'zoom150':
      return pixel * 1.5;
    default: {
      const fit = Math.min(input.stage.width / input.source.width, input.stage.height / input.source.height);
      return input.fixedPreset ? Math.min(fit, pixel) : fit;
    }
  }
}

/** The surface's shown size and place; null when the stage has no area (a minimised window). */
export function layoutSurface(input: LayoutInput): SurfaceLayout | null {
  const source = {
    width: Math.max(1, Math.round(side(input.source.width, DEFAULT_PICTURE_SIZE.width))),
    height: Math.max(1, Math.round(side(input.source.height, DEFAULT_PICTURE_SIZE.height))),
  };
  const stage = input.stage;
  if (!(stage.width > 0) || !(stage.height > 0)) return null;
  const scale = viewScale({ ...input, source });
  const shown = { width: floorSide(source.width * scale), height: floorSide(source.height * scale) };
  return {
    shown,
    left: Math.floor(Math.max(0, (stage.width - shown.width) / 2)),
    top: Math.floor(Math.max(0, (stage.height - shown.height) / 2)),
  };
}

/**
 * The backing size for drawing a picture: the shown size (else the picture's own) in physical
 * pixels, brought under the 8K limit by one common factor.
 */
export function backingSize(shown: Size | null, picture: Size, ratio: number): Backing {
  const r = pixelRatio(ratio);
  const base = shown && shown.width > 0 && shown.height > 0 ? shown : picture;
  let width = Math.round(base.width * r);
  let height = Math.round(base.height * r);
  if (width > MAX_BACKING_W || height > MAX_BACKING_H) {
    const factor = Math.min(MAX_BACKING_W / width, MAX_BACKING_H / height);
    width = Math.round(width * factor);
    height = Math.round(height * factor);
  }
  width = Math.max(1, width);
  height = Math.max(1, height);
  return { width, height, smooth: !(width === picture.width && height === picture.height) };
}
