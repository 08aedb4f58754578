import assert from 'node:assert/strict';
import { test } from 'node:test';
import { keepInsideWindow, placeUnderButton } from '../../../../../app/renderer/index/session/menu-placement.js';

const VIEWPORT = { width: 1280, height: 800 };

test('a list opens under its button and is pulled back inside the window', () => {
  const cases = [
    { name: 'room enough: under the button, rounded', button: { left: 20.4, top: 5, bottom: 35.6 }, size: { width: 250, height: 300 }, expected: { left: 20, top: 36 } },
    { name: 'near the right edge: its right edge 4 px inside', button: { left: 1200, top: 5, bottom: 35 }, size: { width: 250, height: 300 }, expected: { left: 1026, top: 35 } },
    { name: 'past the bottom: opens above its button', button: { left: 100, top: 700, bottom: 730 }, size: { width: 250, height: 300 }, expected: { left: 100, top: 400 } },
    { name: 'wider than the window: never left of 4 px', button: { left: 600, top: 5, bottom: 35 }, size: { width: 1400, height: 100 }, expected: { left: 4, top: 35 } },
    { name: 'taller than the space above: never above 4 px', button: { left: 10, top: 200, bottom: 230 }, size: { width: 200, height: 780 }, expected: { left: 10, top: 4 } },
    { name: 'exactly 4 px inside stays', button: { left: 1026, top: 5, bottom: 35 }, size: { width: 250, height: 761 }, expected: { left: 1026, top: 35 } },
  ];
  for (const { name, button, size, expected } of cases) {
    assert.deepEqual(keepInsideWindow(placeUnderButton(button), size, button, VIEWPORT), expected, name);
  }
});
