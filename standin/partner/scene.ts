// The stand-in partner's screen: a small scene drawn into a BGRA buffer, the byte order a Windows
// capture leaves. It changes over time (a sweeping block and a clock bar) and shows what the partner
// received: the pointer where the technician put it, a bar that grows with the text typed, and a red
// border while the local input is locked.

export interface SceneState {
  /** Milliseconds; drives the moving parts. */
  time: number;
  pointer: { nx: number; ny: number };
  pressed: boolean;
  typedLength: number;
  locked: boolean;
}

type Color = readonly [number, number, number];

export function fillRect(pixels: Buffer, width: number, height: number, x: number, y: number, w: number, h: number, [r, g, b]: Color): void {
  const x0 = Math.max(0, Math.floor(x));
  const y0 = Math.max(0, Math.floor(y));
  const x1 = Math.min(width, Math.floor(x + w));
  const y1 = Math.min(height, Math.floor(y + h));
  for (let row = y0; row < y1; row++) {
    let at = (row * width + x0) * 4;
    for (let col = x0; col < x1; col++, at += 4) {
      pixels[at] = b;
      pixels[at + 1] = g;
      pixels[at + 2] = r;
      pixels[at + 3] = 255;
    }
  }
}

/** Draws the scene at `width` × `height`; every part scales with the size, so any capture limit gives the same picture. */
export function drawScene(width: number, height: number, state: SceneState): Buffer {
  const pixels = Buffer.alloc(width * height * 4);
  for (let row = 0; row < height; row++) {
    const shade = Math.round(40 + (row / Math.max(1, height - 1)) * 60);
    fillRect(pixels, width, height, 0, row, width, 1, [20, shade, 110]);
  }
  const unit = Math.max(1, Math.round(height / 36));

  // A window with a title bar, standing in for a desktop.
  fillRect(pixels, width, height, width * 0.08, height * 0.12, width * 0.56, height * 0.6, [235, 235, 240]);
  fillRect(pixels, width, height, width * 0.08, height * 0.12, width * 0.56, unit * 3, [40, 90, 200]);
  // The typed text as a bar that grows with it.
  const typedWidth = Math.min(width * 0.5, state.typedLength * unit);
  fillRect(pixels, width, height, width * 0.1, height * 0.12 + unit * 5, typedWidth, unit * 2, [30, 30, 30]);

  // The sweeping block: one pass across the screen every four seconds.
  const phase = (state.time % 4000) / 4000;
  fillRect(pixels, width, height, phase * (width - unit * 6), height * 0.8, unit * 6, unit * 4, [250, 180, 30]);
  // The clock bar: the seconds of the minute.
  fillRect(pixels, width, height, 0, height - unit, (((state.time / 1000) % 60) / 60) * width, unit, [90, 220, 120]);

  // The pointer as a cross, white while no button is held and yellow while one is.
  const px = state.pointer.nx * (width - 1);
  const py = state.pointer.ny * (height - 1);
  const cross: Color = state.pressed ? [255, 230, 0] : [255, 255, 255];
  fillRect(pixels, width, height, px - unit * 2, py, unit * 4 + 1, Math.max(1, unit / 2), cross);
  fillRect(pixels, width, height, px, py - unit * 2, Math.max(1, unit / 2), unit * 4 + 1, cross);

  if (state.locked) {
    const red: Color = [220, 30, 30];
    fillRect(pixels, width, height, 0, 0, width, unit, red);
    fillRect(pixels, width, height, 0, height - unit, width, unit, red);
    fillRect(pixels, width, height, 0, 0, unit, height, red);
    fillRect(pixels, width, height, width - unit, 0, unit, height, red);
  }
  return pixels;
}
