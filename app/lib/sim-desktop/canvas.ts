// A drawing surface of 32-bit pixels held as 0xRRGGBB values: on a little-endian machine their bytes are
// blue, green, red, 0, the order a GDI bitmap has. Drawing can note where the picture is not flat
// (edges of filled rectangles, text, the cursor), so the scaler fills the flat stretches in between
// without averaging them.

export interface Canvas {
  width: number;
  height: number;
  pixels: Int32Array;
  /**
   * Source rectangles with detail, as x0, y0, x1, y1, kind: 1 where the colour changes across (a
   * vertical edge), 2 where it changes down (a horizontal edge), 3 for both (text, pictures). Absent
   * when nobody asks.
   */
  marks?: number[];
}

export function createCanvas(width: number, height: number, withMarks = false): Canvas {
  return { width, height, pixels: new Int32Array(width * height), marks: withMarks ? [] : undefined };
}

/** The canvas's bytes as a bitmap reads them. */
export function canvasBytes(canvas: Canvas): Uint8Array {
  return new Uint8Array(canvas.pixels.buffer, canvas.pixels.byteOffset, canvas.pixels.byteLength);
}

/** Detail kinds a mark notes: the colour changes across (a vertical edge), down (a horizontal edge), or both. */
export const DETAIL_ACROSS = 1;
export const DETAIL_DOWN = 2;
export const DETAIL_BOTH = 3;

export function markDetail(canvas: Canvas, x: number, y: number, width: number, height: number): void {
  if (!canvas.marks || width <= 0 || height <= 0) return;
  canvas.marks.push(x, y, x + width, y + height, DETAIL_BOTH);
}

/** A flat rectangle, clipped; its edges are noted as detail (the colour changes there). */
export function fillRect(canvas: Canvas, x: number, y: number, width: number, height: number, color: number, mark = true): void {
  const x0 = Math.max(0, Math.floor(x));
  const y0 = Math.max(0, Math.floor(y));
  const x1 = Math.min(canvas.width, Math.floor(x + width));
  const y1 = Math.min(canvas.height, Math.floor(y + height));
  if (x1 <= x0 || y1 <= y0) return;
  const { pixels, width: stride } = canvas;
  for (let row = y0; row < y1; row++) pixels.fill(color, row * stride + x0, row * stride + x1);
  if (mark && canvas.marks) {
    canvas.marks.push(x0 - 1, y0 - 1, x1 + 1, y0 + 1, DETAIL_DOWN); // top
    canvas.marks.push(x0 - 1, y1 - 1, x1 + 1, y1 + 1, DETAIL_DOWN); // bottom
    canvas.marks.push(x0 - 1, y0 - 1, x0 + 1, y1 + 1, DETAIL_ACROSS); // left
    canvas.marks.push(x1 - 1, y0 - 1, x1 + 1, y1 + 1, DETAIL_ACROSS); // right
  }
}

/** A rectangle's outline, `thickness` pixels wide, inside the rectangle. */
export function strokeRect(canvas: Canvas, x: number, y: number, width: number, height: number, color: number, thickness = 1): void {
  fillRect(canvas, x, y, width, thickness, color);
  fillRect(canvas, x, y + height - thickness, width, thickness, color);
  fillRect(canvas, x, y, thickness, height, color);
  fillRect(canvas, x + width - thickness, y, thickness, height, color);
}

/**
 * A small picture given as rows of characters: each character a colour from `palette`, others
 * transparent. Used for the cursor.
 */
export function drawSprite(canvas: Canvas, x: number, y: number, rows: readonly string[], palette: Readonly<Record<string, number>>): void {
  const { pixels, width: stride, height } = canvas;
  rows.forEach((row, dy) => {
    const py = y + dy;
    if (py < 0 || py >= height) return;
    for (let dx = 0; dx < row.length; dx++) {
      const color = palette[row[dx]];
      const px = x + dx;
      if (color === undefined || px < 0 || px >= stride) continue;
      pixels[py * stride + px] = color;
    }
  });
  markDetail(canvas, x, y, Math.max(...rows.map((row) => row.length)), rows.length);
}
