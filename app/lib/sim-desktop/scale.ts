// Scaling of 32-bit pixel canvases, for the simulated desktop's `StretchBlt`: area averaging (each
// output pixel the coverage-weighted mean of the source pixels under it, as a halftone stretch looks)
// and nearest-pixel sampling. The averaging works on two 8-bit channels at once inside one 32-bit
// integer, with 7-bit weights summing to 128 so no lane overflows into the next.
//
// `scaleAreaMarked` gives exactly the output of `scaleArea` while averaging only where the canvas
// noted detail, since a desktop is mostly flat: a full 1920 × 1080 → 1600 × 900 average costs 20 to
// 30 ms in JavaScript here, the marked one 1 to 3 ms for a desktop with a few lines of text.
import { DETAIL_ACROSS, DETAIL_DOWN, type Canvas } from './canvas.js';

const WEIGHT_SUM = 128;
const LOW_LANES = 0x00ff00ff;
const ROUND = 0x00400040;
const TILE = 8;

interface Spans {
  /** Output pixel o uses entries start[o] .. start[o + 1] − 1. */
  start: Int32Array;
  index: Int32Array;
  weight: Int32Array;
  /**
   * When no output pixel covers more than two source pixels (any shrink to no less than half): its
   * first source pixel and that pixel's weight; the next pixel has the rest. Same sums, fewer steps.
   */
  pairs: { first: Int32Array; weight: Int32Array; last: number } | null;
}

const spanCache = new Map<string, Spans>();

/** For each output pixel along one axis: the source pixels under it and their weights (sum 128). */
function spansFor(source: number, target: number): Spans {
  const key = `${source}:${target}`;
  const cached = spanCache.get(key);
  if (cached) return cached;
  const ratio = source / target;
  const start = new Int32Array(target + 1);
  const index: number[] = [];
  const weight: number[] = [];
  for (let out = 0; out < target; out++) {
    start[out] = index.length;
    const from = out * ratio;
    const to = Math.min(source, from + ratio);
    // Weights from the rounded running total of coverage: they sum to exactly 128 and each is
    // within one of its true share.
    let covered = 0;
    let given = 0;
    for (let at = Math.floor(from); at < to; at++) {
      covered += Math.min(to, at + 1) - Math.max(from, at);
      const upTo = Math.round((covered / ratio) * WEIGHT_SUM);
      const w = at + 1 >= to ? WEIGHT_SUM - given : upTo - given;
      if (w <= 0) continue;
      index.push(at);
      weight.push(w);
      given += w;
    }
  }
  start[target] = index.length;
  let pairs: Spans['pairs'] = { first: new Int32Array(target), weight: new Int32Array(target), last: source - 1 };
  for (let out = 0; out < target && pairs; out++) {
    const taps = start[out + 1] - start[out];
    if (taps > 2) pairs = null;
    else {
      pairs.first[out] = index[start[out]];
      pairs.weight[out] = weight[start[out]];
    }
  }
  const spans: Spans = { start, index: Int32Array.from(index), weight: Int32Array.from(weight), pairs };
  if (spanCache.size > 64) spanCache.clear();
  spanCache.set(key, spans);
  return spans;
}

/** One source row, horizontally averaged for output column `out`. */
function sampleRow(pixels: Int32Array, rowStart: number, spans: Spans, out: number): number {
  const { start, index, weight } = spans;
  let rb = 0;
  let ga = 0;
  for (let k = start[out], end = start[out + 1]; k < end; k++) {
    const p = pixels[rowStart + index[k]];
    const w = weight[k];
    rb += (p & LOW_LANES) * w;
    ga += ((p >>> 8) & LOW_LANES) * w;
  }
  return (((rb + ROUND) >>> 7) & LOW_LANES) | (((ga + ROUND) << 1) & ~LOW_LANES);
}

/** Output columns x0 .. x1 − 1 of one source row, averaged across into `out` at `outStart + x`. */
function averageRow(src: Int32Array, rowStart: number, spans: Spans, x0: number, x1: number, out: Int32Array, outStart: number): void {
  const pairs = spans.pairs;
  if (pairs) {
    const { first, weight, last } = pairs;
    for (let x = x0; x < x1; x++) {
      const at = first[x];
      const w0 = weight[x];
      const w1 = WEIGHT_SUM - w0;
      const p = src[rowStart + at];
      const q = src[rowStart + (at < last ? at + 1 : at)];
      const rb = (p & LOW_LANES) * w0 + (q & LOW_LANES) * w1;
      const ga = ((p >>> 8) & LOW_LANES) * w0 + ((q >>> 8) & LOW_LANES) * w1;
      out[outStart + x] = (((rb + ROUND) >>> 7) & LOW_LANES) | (((ga + ROUND) << 1) & ~LOW_LANES);
    }
    return;
  }
  for (let x = x0; x < x1; x++) out[outStart + x] = sampleRow(src, rowStart, spans, x);
}

/**
 * Output row `y` down a block of across-averaged rows (`rows`, `stride` wide, its row 0 being source
 * row `firstRow`), for `count` columns written at `dst[outStart]`.
 */
function averageColumnRun(rows: Int32Array, stride: number, firstRow: number, spans: Spans, y: number, count: number, dst: Int32Array, outStart: number): void {
  const pairs = spans.pairs;
  if (pairs) {
    const at = pairs.first[y];
    const w0 = pairs.weight[y];
    const w1 = WEIGHT_SUM - w0;
    const top = (at - firstRow) * stride;
    const bottom = (at < pairs.last ? at + 1 - firstRow : at - firstRow) * stride;
    for (let x = 0; x < count; x++) {
      const p = rows[top + x];
      const q = w1 ? rows[bottom + x] : 0;
      const rb = (p & LOW_LANES) * w0 + (q & LOW_LANES) * w1;
      const ga = ((p >>> 8) & LOW_LANES) * w0 + ((q >>> 8) & LOW_LANES) * w1;
      dst[outStart + x] = (((rb + ROUND) >>> 7) & LOW_LANES) | (((ga + ROUND) << 1) & ~LOW_LANES);
    }
    return;
  }
  const first = spans.start[y];
  const end = spans.start[y + 1];
  for (let x = 0; x < count; x++) {
    let rb = 0;
    let ga = 0;
    for (let k = first; k < end; k++) {
      const p = rows[(spans.index[k] - firstRow) * stride + x];
      const w = spans.weight[k];
      rb += (p & LOW_LANES) * w;
      ga += ((p >>> 8) & LOW_LANES) * w;
    }
    dst[outStart + x] = (((rb + ROUND) >>> 7) & LOW_LANES) | (((ga + ROUND) << 1) & ~LOW_LANES);
  }
}

/** Area averaging of the whole canvas. */
export function scaleArea(source: Canvas, target: Canvas): void {
  const { width: sw, height: sh, pixels: src } = source;
  const { width: dw, height: dh, pixels: dst } = target;
  const across = spansFor(sw, dw);
  const down = spansFor(sh, dh);
  const rows = new Int32Array(dw * sh);
  for (let y = 0; y < sh; y++) averageRow(src, y * sw, across, 0, dw, rows, y * dw);
  for (let y = 0; y < dh; y++) averageColumnRun(rows, dw, 0, down, y, dw, dst, y * dw);
}

/** The kinds of detail in each output tile (an OR of `DETAIL_*`); 0 means its source is one colour. */
function detailTiles(source: Canvas, dw: number, dh: number): { flags: Uint8Array; across: number } {
  const across = Math.ceil(dw / TILE);
  const tall = Math.ceil(dh / TILE);
  const flags = new Uint8Array(across * tall);
  const rx = source.width / dw;
  const ry = source.height / dh;
  const marks = source.marks ?? [];
  for (let m = 0; m + 4 < marks.length; m += 5) {
    // One output pixel of margin on each side covers the rounding of the spans.
    const ox0 = Math.max(0, Math.floor(marks[m] / rx) - 1);
    const oy0 = Math.max(0, Math.floor(marks[m + 1] / ry) - 1);
    const ox1 = Math.min(dw - 1, Math.ceil(marks[m + 2] / rx) + 1);
    const oy1 = Math.min(dh - 1, Math.ceil(marks[m + 3] / ry) + 1);
    const kind = marks[m + 4];
    if (ox1 < ox0 || oy1 < oy0) continue;
    const tx1 = Math.floor(ox1 / TILE);
    const ty1 = Math.floor(oy1 / TILE);
    for (let ty = Math.floor(oy0 / TILE); ty <= ty1; ty++) {
      for (let tx = Math.floor(ox0 / TILE); tx <= tx1; tx++) flags[ty * across + tx] |= kind;
    }
  }
  return { flags, across };
}

/**
 * The same pixels as `scaleArea`, for a canvas drawn with marks, averaging only what must be:
 * - a flat tile is its one source colour (the average of one colour is that colour, exactly);
 * - a tile whose colour changes only across (beside a vertical edge) has identical source rows, so
 *   one row is averaged across and copied down (averaging equal rows changes nothing);
 * - a tile whose colour changes only down has identical columns: one column is averaged down;
 * - every other tile (text, the cursor, corners) is averaged across its source rows, then down.
 */
export function scaleAreaMarked(source: Canvas, target: Canvas): void {
  if (!source.marks) {
    scaleArea(source, target);
    return;
  }
  const { width: sw, pixels: src } = source;
  const { width: dw, height: dh, pixels: dst } = target;
  const across = spansFor(sw, dw);
  const down = spansFor(source.height, dh);
  const { flags, across: tilesAcross } = detailTiles(source, dw, dh);
  let rows = new Int32Array(0);
  const column = new Int32Array(TILE);
  for (let ty = 0; ty * TILE < dh; ty++) {
    const y0 = ty * TILE;
    const y1 = Math.min(dh, y0 + TILE);
    const firstRow = down.index[down.start[y0]];
    const rowCount = down.index[down.start[y1] - 1] - firstRow + 1;
    for (let tx = 0; tx * TILE < dw; ) {
      const kind = flags[ty * tilesAcross + tx];
      // Neighbouring tiles of the same kind are handled as one run.
      let endTile = tx + 1;
      while (endTile * TILE < dw && flags[ty * tilesAcross + endTile] === kind) endTile++;
      const x0 = tx * TILE;
      const x1 = Math.min(dw, endTile * TILE);
      const runWidth = x1 - x0;
      if (kind === 0) {
        for (let x = x0; x < x1; ) {
          // One colour per stretch of equal neighbours within the run.
          const color = src[firstRow * sw + across.index[across.start[x]]];
          let end = Math.min(x1, x + TILE);
          while (end < x1 && src[firstRow * sw + across.index[across.start[end]]] === color) end = Math.min(x1, end + TILE);
          for (let y = y0; y < y1; y++) fillSpan(dst, y * dw + x, y * dw + end, color);
          x = end;
        }
      } else if (kind === DETAIL_ACROSS) {
        if (rows.length < runWidth) rows = new Int32Array(runWidth);
        averageRow(src, firstRow * sw, across, x0, x1, rows, -x0);
        for (let y = y0; y < y1; y++) dst.set(rows.subarray(0, runWidth), y * dw + x0);
      } else if (kind === DETAIL_DOWN) {
        const sx = across.index[across.start[x0]];
        if (rows.length < rowCount) rows = new Int32Array(rowCount);
        for (let r = 0; r < rowCount; r++) rows[r] = src[(firstRow + r) * sw + sx];
        for (let y = y0; y < y1; y++) {
          averageColumnRun(rows, 1, firstRow, down, y, 1, column, 0);
          fillSpan(dst, y * dw + x0, y * dw + x1, column[0]);
        }
      } else {
        if (rows.length < rowCount * runWidth) rows = new Int32Array(rowCount * runWidth);
        for (let r = 0; r < rowCount; r++) averageRow(src, (firstRow + r) * sw, across, x0, x1, rows, r * runWidth - x0);
        for (let y = y0; y < y1; y++) averageColumnRun(rows, runWidth, firstRow, down, y, runWidth, dst, y * dw + x0);
      }
      tx = endTile;
    }
  }
}

/** `fill` costs a call; most stretches here are a tile or two wide. */
function fillSpan(dst: Int32Array, from: number, to: number, color: number): void {
  if (to - from > 64) {
    dst.fill(color, from, to);
    return;
  }
  for (let i = from; i < to; i++) dst[i] = color;
}

/** Nearest-pixel sampling, as a stretch without the halftone mode drops rows and columns. */
export function scaleNearest(source: Canvas, target: Canvas): void {
  const { width: sw, height: sh, pixels: src } = source;
  const { width: dw, height: dh, pixels: dst } = target;
  const columns = new Int32Array(dw);
  for (let x = 0; x < dw; x++) columns[x] = Math.min(sw - 1, Math.floor(((x + 0.5) * sw) / dw));
  for (let y = 0; y < dh; y++) {
    const rowStart = Math.min(sh - 1, Math.floor(((y + 0.5) * sh) / dh)) * sw;
    const outStart = y * dw;
    for (let x = 0; x < dw; x++) dst[outStart + x] = src[rowStart + columns[x]];
  }
}
