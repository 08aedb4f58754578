import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createCanvas } from '../../../../app/lib/sim-desktop/canvas.js';
import { scaleArea, scaleAreaMarked, scaleNearest } from '../../../../app/lib/sim-desktop/scale.js';
import { SimDesktop } from '../../../../app/lib/sim-desktop/sim-desktop.js';
import { scaledSize } from '../../../../app/lib/screen-capture-win32.js';

test('averaging only the marked detail gives exactly the pixels of averaging everything', () => {
  for (const [width, height] of [[1920, 1080], [2560, 1440], [1280, 1024], [3840, 2160]]) {
    const desktop = new SimDesktop({ width, height });
    desktop.focusedWindow()!.text = 'Relatório de manutenção\nÇÃO ÉÊ íóôõú — 0123456789 {[(@#$%)]}';
    desktop.setCursor(width * 0.37, height * 0.41);
    const source = desktop.renderScreen(true);
    const size = scaledSize(width, height, 1600, 900);
    const everything = createCanvas(size.width, size.height);
    const marked = createCanvas(size.width, size.height);
    scaleArea(source, everything);
    scaleAreaMarked(source, marked);
    let differing = 0;
    for (let i = 0; i < everything.pixels.length; i++) if (everything.pixels[i] !== marked.pixels[i]) differing++;
    assert.equal(differing, 0, `${width}x${height}`);
  }
});

test('each channel is averaged by the area it covers, without carrying into its neighbour', () => {
  // Alternating columns of white (with the fourth byte set) and black, halved: every pixel is mid-grey.
  const source = createCanvas(8, 2);
  for (let x = 0; x < 8; x++) source.pixels.fill(x % 2 ? 0 : -1, x, x + 1), source.pixels.fill(x % 2 ? 0 : -1, 8 + x, 9 + x);
  const half = createCanvas(4, 1);
  scaleArea(source, half);
  assert.deepEqual([...half.pixels].map((p) => (p >>> 0).toString(16)), ['80808080', '80808080', '80808080', '80808080']);

  // Red beside blue at 3:2, shrunk to one pixel of 5: 3/5 red and 2/5 blue.
  const strip = createCanvas(5, 1);
  strip.pixels.set([0xff0000, 0xff0000, 0xff0000, 0x0000ff, 0x0000ff]);
  const one = createCanvas(1, 1);
  scaleArea(strip, one);
  assert.equal(one.pixels[0], (153 << 16) | 102);

  const nearest = createCanvas(2, 1);
  scaleNearest(strip, nearest);
  assert.deepEqual([...nearest.pixels], [0xff0000, 0x0000ff]);
});
