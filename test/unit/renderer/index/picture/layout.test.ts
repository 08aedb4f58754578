import assert from 'node:assert/strict';
import { test } from 'node:test';
import { backingSize, layoutSurface } from '../../../../../app/renderer/index/picture/layout.js';

test('layout: shown size, backing size and smoothing by picture, view mode, stage and pixel ratio', () => {
  const cases = [
    { name: '4K fit into 1600x900 at 1.5', picture: [3840, 2160], mode: 'fit', stage: [1600, 900], ratio: 1.5, fixed: false, shown: [1600, 900], backing: [2400, 1350], smooth: true },
    { name: '4K original at 1.5 (the area scrolls)', picture: [3840, 2160], mode: 'original', stage: [1600, 900], ratio: 1.5, fixed: false, shown: [2560, 1440], backing: [3840, 2160], smooth: false },
    { name: '1080p original at 1.25', picture: [1920, 1080], mode: 'original', stage: [1600, 900], ratio: 1.25, fixed: false, shown: [1536, 864], backing: [1920, 1080], smooth: false },
    { name: 'fixed preset 1280x720 is never enlarged in fit', picture: [1280, 720], mode: 'fit', stage: [1920, 1000], ratio: 1, fixed: true, shown: [1280, 720], backing: [1280, 720], smooth: false },
    { name: 'the same picture under "auto" is enlarged', picture: [1280, 720], mode: 'fit', stage: [1920, 1000], ratio: 1, fixed: false, shown: [1777, 1000], backing: [1777, 1000], smooth: true },
    { name: 'zoom 125% at 1', picture: [800, 600], mode: 'zoom125', stage: [640, 480], ratio: 1, fixed: false, shown: [1000, 750], backing: [1000, 750], smooth: true },
    { name: 'zoom 150% at 2', picture: [800, 600], mode: 'zoom150', stage: [640, 480], ratio: 2, fixed: false, shown: [600, 450], backing: [1200, 900], smooth: true },
    { name: 'an unknown mode fits', picture: [640, 360], mode: 'stretch', stage: [1280, 720], ratio: 1, fixed: false, shown: [1280, 720], backing: [1280, 720], smooth: true },
    { name: 'no picture yet: 16 x 9', picture: [0, 0], mode: 'fit', stage: [160, 200], ratio: 1, fixed: false, shown: [160, 90], backing: [160, 90], smooth: true },
  ];
  for (const c of cases) {
    const picture = { width: c.picture[0]!, height: c.picture[1]! };
    const placed = layoutSurface({ source: picture, stage: { width: c.stage[0]!, height: c.stage[1]! }, ratio: c.ratio, viewMode: c.mode, fixedPreset: c.fixed });
    assert.ok(placed, c.name);
    assert.deepEqual([placed.shown.width, placed.shown.height], c.shown, `${c.name}: shown`);
    const drawn = picture.width ? picture : { width: 16, height: 9 };
    const backing = backingSize(placed.shown, drawn, c.ratio);
    assert.deepEqual([backing.width, backing.height, backing.smooth], [...c.backing, c.smooth], `${c.name}: backing`);
  }
});

test('layout: the fixed preset is centred; a stage without area leaves the layout untouched', () => {
  const placed = layoutSurface({ source: { width: 1280, height: 720 }, stage: { width: 1920, height: 1000 }, ratio: 1, viewMode: 'fit', fixedPreset: true });
  assert.deepEqual(placed && { left: placed.left, top: placed.top }, { left: 320, top: 140 });
  assert.equal(layoutSurface({ source: { width: 1280, height: 720 }, stage: { width: 0, height: 900 }, ratio: 1, viewMode: 'fit', fixedPreset: false }), null);
});

test('backing: never above 7680 x 4320, scaled once by one factor (halves round up)', () => {
  assert.deepEqual(backingSize({ width: 9000, height: 5000 }, { width: 1920, height: 1080 }, 1), { width: 7680, height: 4267, smooth: true });
  // Without a layout yet, the picture's own size times the ratio.
  assert.deepEqual(backingSize(null, { width: 640, height: 360 }, 1), { width: 640, height: 360, smooth: false });
  assert.deepEqual(backingSize({ width: 0, height: 0 }, { width: 640, height: 360 }, 2), { width: 1280, height: 720, smooth: true });
});
