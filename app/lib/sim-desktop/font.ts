// The simulated desktop's bitmap font: 5 × 7 capitals and digits, lower case with a 5-row x-height and
// 2-row descenders, and the accented letters of Portuguese composed from a letter and a mark. A cell is
// 6 × 12 pixels at scale 1: 2 rows above the capitals for their marks, 7 rows of body, 2 of descender,
// 1 of line gap, and 1 column between letters. Tests render the expected text with this same font.
import { fillRect, markDetail, type Canvas } from './canvas.js';

export const GLYPH_WIDTH = 5;
export const CELL_WIDTH = 6;
export const CELL_HEIGHT = 12;
/** Rows above the capitals' top, where the marks of accented capitals go. */
const MARK_ZONE = 2;
const GLYPH_ROWS = MARK_ZONE + 9;

// Rows from the capitals' top; rows 7 and 8 are descenders.
const BASE: Record<string, string> = {
  ' ': '',
  '!': '..#..|..#..|..#..|..#..|..#..|.....|..#..',
  '"': '.#.#.|.#.#.',
  '#': '.#.#.|.#.#.|#####|.#.#.|#####|.#.#.|.#.#.',
  $: '..#..|.####|#.#..|.###.|..#.#|####.|..#..',
  '%': '##...|##..#|...#.|..#..|.#...|#..##|...##',
  '&': '.##..|#..#.|#.#..|.#...|#.#.#|#..#.|.##.#',
  "'": '..#..|..#..',
  '(': '...#.|..#..|.#...|.#...|.#...|..#..|...#.',
  ')': '.#...|..#..|...#.|...#.|...#.|..#..|.#...',
  '*': '.....|..#..|#.#.#|.###.|#.#.#|..#..',
  '+': '.....|..#..|..#..|#####|..#..|..#..',
  ',': '.....|.....|.....|.....|.....|..##.|..##.|..#..|.#...',
  '-': '.....|.....|.....|#####',
  '.': '.....|.....|.....|.....|.....|.##..|.##..',
  '/': '.....|....#|...#.|..#..|.#...|#....',
  '0': '.###.|#...#|#..##|#.#.#|##..#|#...#|.###.',
  '1': '..#..|.##..|..#..|..#..|..#..|..#..|.###.',
  '2': '.###.|#...#|....#|...#.|..#..|.#...|#####',
  '3': '#####|...#.|..#..|...#.|....#|#...#|.###.',
  '4': '...#.|..##.|.#.#.|#..#.|#####|...#.|...#.',
  '5': '#####|#....|####.|....#|....#|#...#|.###.',
  '6': '..##.|.#...|#....|####.|#...#|#...#|.###.',
  '7': '#####|....#|...#.|..#..|.#...|.#...|.#...',
  '8': '.###.|#...#|#...#|.###.|#...#|#...#|.###.',
  '9': '.###.|#...#|#...#|.####|....#|...#.|.##..',
  ':': '.....|.##..|.##..|.....|.##..|.##..',
  ';': '.....|.##..|.##..|.....|.##..|.##..|..#..|.#...',
  '<': '...#.|..#..|.#...|#....|.#...|..#..|...#.',
  '=': '.....|.....|#####|.....|#####',
  '>': '.#...|..#..|...#.|....#|...#.|..#..|.#...',
  '?': '.###.|#...#|....#|...#.|..#..|.....|..#..',
  '@': '.###.|#...#|#.###|#.#.#|#.###|#....|.####',
  A: '.###.|#...#|#...#|#####|#...#|#...#|#...#',
  B: '####.|#...#|#...#|####.|#...#|#...#|####.',
  C: '.###.|#...#|#....|#....|#....|#...#|.###.',
  D: '###..|#..#.|#...#|#...#|#...#|#..#.|###..',
  E: '#####|#....|#....|####.|#....|#....|#####',
  F: '#####|#....|#....|####.|#....|#....|#....',
  G: '.###.|#...#|#....|#.###|#...#|#...#|.####',
  H: '#...#|#...#|#...#|#####|#...#|#...#|#...#',
  I: '.###.|..#..|..#..|..#..|..#..|..#..|.###.',
  J: '..###|...#.|...#.|...#.|...#.|#..#.|.##..',
  K: '#...#|#..#.|#.#..|##...|#.#..|#..#.|#...#',
  L: '#....|#....|#....|#....|#....|#....|#####',
  M: '#...#|##.##|#.#.#|#.#.#|#...#|#...#|#...#',
  N: '#...#|#...#|##..#|#.#.#|#..##|#...#|#...#',
  O: '.###.|#...#|#...#|#...#|#...#|#...#|.###.',
  P: '####.|#...#|#...#|####.|#....|#....|#....',
  Q: '.###.|#...#|#...#|#...#|#.#.#|#..#.|.##.#',
  R: '####.|#...#|#...#|####.|#.#..|#..#.|#...#',
  S: '.####|#....|#....|.###.|....#|....#|####.',
  T: '#####|..#..|..#..|..#..|..#..|..#..|..#..',
  U: '#...#|#...#|#...#|#...#|#...#|#...#|.###.',
  V: '#...#|#...#|#...#|#...#|#...#|.#.#.|..#..',
  W: '#...#|#...#|#...#|#.#.#|#.#.#|#.#.#|.#.#.',
  X: '#...#|#...#|.#.#.|..#..|.#.#.|#...#|#...#',
  Y: '#...#|#...#|.#.#.|..#..|..#..|..#..|..#..',
  Z: '#####|....#|...#.|..#..|.#...|#....|#####',
  '[': '.###.|.#...|.#...|.#...|.#...|.#...|.###.',
  '\\': '.....|#....|.#...|..#..|...#.|....#',
  ']': '.###.|...#.|...#.|...#.|...#.|...#.|.###.',
  '^': '..#..|.#.#.|#...#',
  _: '.....|.....|.....|.....|.....|.....|#####',
  '`': '.#...|..#..',
  a: '.....|.....|.###.|....#|.####|#...#|.####',
  b: '#....|#....|####.|#...#|#...#|#...#|####.',
  c: '.....|.....|.###.|#....|#....|#...#|.###.',
  d: '....#|....#|.####|#...#|#...#|#...#|.####',
  e: '.....|.....|.###.|#...#|#####|#....|.###.',
  f: '..##.|.#..#|.#...|###..|.#...|.#...|.#...',
  g: '.....|.....|.####|#...#|#...#|#...#|.####|....#|.###.',
  h: '#....|#....|#.##.|##..#|#...#|#...#|#...#',
  i: '..#..|.....|.##..|..#..|..#..|..#..|.###.',
  j: '...#.|.....|..##.|...#.|...#.|...#.|...#.|#..#.|.##..',
  k: '#....|#....|#..#.|#.#..|##...|#.#..|#..#.',
  l: '.##..|..#..|..#..|..#..|..#..|..#..|.###.',
  m: '.....|.....|##.#.|#.#.#|#.#.#|#.#.#|#.#.#',
  n: '.....|.....|#.##.|##..#|#...#|#...#|#...#',
  o: '.....|.....|.###.|#...#|#...#|#...#|.###.',
  p: '.....|.....|####.|#...#|#...#|#...#|####.|#....|#....',
  q: '.....|.....|.####|#...#|#...#|#...#|.####|....#|....#',
  r: '.....|.....|#.##.|##..#|#....|#....|#....',
  s: '.....|.....|.####|#....|.###.|....#|####.',
  t: '.#...|.#...|###..|.#...|.#...|.#..#|..##.',
  u: '.....|.....|#...#|#...#|#...#|#..##|.##.#',
  v: '.....|.....|#...#|#...#|#...#|.#.#.|..#..',
  w: '.....|.....|#...#|#...#|#.#.#|#.#.#|.#.#.',
  x: '.....|.....|#...#|.#.#.|..#..|.#.#.|#...#',
  y: '.....|.....|#...#|#...#|#...#|#...#|.####|....#|.###.',
  z: '.....|.....|#####|...#.|..#..|.#...|#####',
  '{': '...#.|..#..|..#..|.#...|..#..|..#..|...#.',
  '|': '..#..|..#..|..#..|..#..|..#..|..#..|..#..',
  '}': '.#...|..#..|..#..|...#.|..#..|..#..|.#...',
  '~': '.....|.....|.#...|#.#.#|...#.',
  // The dotless i carries the mark of í.
  ı: '.....|.....|.##..|..#..|..#..|..#..|.###.',
};

const MARKS = {
  acute: '...#.|..#..',
  grave: '.#...|..#..',
  circumflex: '..#..|.#.#.',
  tilde: '.##.#|#..#.',
  cedilla: '..#..|.##..',
} as const;
type Mark = keyof typeof MARKS;

/** Accented letters as a letter and a mark; lower-case marks sit above the x-height, capitals' in the mark zone. */
const COMPOSED: Record<string, [base: string, mark: Mark]> = {
  á: ['a', 'acute'], à: ['a', 'grave'], â: ['a', 'circumflex'], ã: ['a', 'tilde'],
  é: ['e', 'acute'], ê: ['e', 'circumflex'], í: ['ı', 'acute'],
  ó: ['o', 'acute'], ô: ['o', 'circumflex'], õ: ['o', 'tilde'], ú: ['u', 'acute'], ç: ['c', 'cedilla'],
  Á: ['A', 'acute'], À: ['A', 'grave'], Â: ['A', 'circumflex'], Ã: ['A', 'tilde'],
  É: ['E', 'acute'], Ê: ['E', 'circumflex'], Í: ['I', 'acute'],
  Ó: ['O', 'acute'], Ô: ['O', 'circumflex'], Õ: ['O', 'tilde'], Ú: ['U', 'acute'], Ç: ['C', 'cedilla'],
};

/** A glyph: one 5-bit mask per row, bit 4 the leftmost column. */
type Glyph = Uint8Array;

function parseRows(art: string): number[] {
  if (!art) return [];
  return art.split('|').map((row) => [...row].reduce((mask, cell, column) => (cell === '#' ? mask | (1 << (GLYPH_WIDTH - 1 - column)) : mask), 0));
}

function buildGlyph(bodyRows: number[], markRows: number[] = [], markAt = 0): Glyph {
  const glyph = new Uint8Array(GLYPH_ROWS);
  bodyRows.forEach((mask, row) => (glyph[MARK_ZONE + row] |= mask));
  markRows.forEach((mask, row) => (glyph[markAt + row] |= mask));
  return glyph;
}

// Shown for a character the font lacks, so a missing glyph is visible rather than silently dropped.
const MISSING = buildGlyph(parseRows('#####|#...#|#...#|#...#|#...#|#...#|#####'));

const GLYPHS = new Map<string, Glyph>();
for (const [character, art] of Object.entries(BASE)) GLYPHS.set(character, buildGlyph(parseRows(art)));
for (const [character, [base, mark]] of Object.entries(COMPOSED)) {
  const capital = base !== base.toLowerCase();
  const markRows = parseRows(MARKS[mark]);
  // Capitals take their mark in the zone above them; lower case just above the x-height (body row 0).
  const markAt = mark === 'cedilla' ? MARK_ZONE + 7 : capital ? 0 : MARK_ZONE;
  GLYPHS.set(character, buildGlyph(parseRows(BASE[base]), markRows, markAt));
}

export function hasGlyph(character: string): boolean {
  return GLYPHS.has(character);
}

export function glyphOf(character: string): Glyph {
  return GLYPHS.get(character) ?? MISSING;
}

/** The width of a text in pixels: one cell per character. */
export function textWidth(text: string, scale = 1): number {
  let count = 0;
  for (const _ of text) count++;
  return count * CELL_WIDTH * scale;
}

/** Draws `text` with its cells' top-left corner at (x, y); answers the width drawn. */
export function drawText(canvas: Canvas, x: number, y: number, text: string, color: number, scale = 1): number {
  let at = x;
  for (const character of text) {
    const glyph = glyphOf(character);
    for (let row = 0; row < GLYPH_ROWS; row++) {
      const mask = glyph[row];
      if (!mask) continue;
      for (let column = 0; column < GLYPH_WIDTH; column++) {
        if (mask & (1 << (GLYPH_WIDTH - 1 - column))) fillRect(canvas, at + column * scale, y + row * scale, scale, scale, color, false);
      }
    }
    at += CELL_WIDTH * scale;
  }
  markDetail(canvas, x, y, at - x, CELL_HEIGHT * scale);
  return at - x;
}
