import assert from 'node:assert/strict';
import { test } from 'node:test';
import { buttonName, MoveThinner, normalizedFromBox } from '../../../../../app/renderer/index/input/pointer-rules.js';
import { sendDecision, type SendConditions } from '../../../../../app/renderer/index/input/send-rule.js';

// A picture shown at 800 × 450 whose box starts at 100, 50 on the page.
const BOX = { left: 100, top: 50, width: 800, height: 450 };

test('pointer positions as fractions of the shown picture, clamped to its edges', () => {
  const cases: Array<[string, number, number, number, number]> = [
    ['top-left corner', 100, 50, 0, 0],
    ['bottom-right corner', 900, 500, 1, 1],
    ['centre', 500, 275, 0.5, 0.5],
    ['left of and above the picture', 20, 10, 0, 0],
    ['right of and below the picture (a drag released outside)', 1500, 900, 1, 1],
    ['outside on one side only', 300, 700, 0.25, 1],
  ];
  for (const [what, x, y, nx, ny] of cases) assert.deepEqual(normalizedFromBox(x, y, BOX), { nx, ny }, what);
});

test('a box without size takes the stored shown size; with neither the position is 0, 0', () => {
  assert.deepEqual(normalizedFromBox(500, 275, { ...BOX, width: 0, height: 0 }, { width: 800, height: 450 }), { nx: 0.5, ny: 0.5 });
  assert.deepEqual(normalizedFromBox(500, 275, { ...BOX, width: 0, height: 0 }, { width: 0, height: 0 }), { nx: 0, ny: 0 });
  assert.deepEqual(normalizedFromBox(500, 275, null), { nx: 0, ny: 0 });
});

test('button numbers: 2 right, 1 middle, every other one (back, forward) left', () => {
  assert.deepEqual([0, 1, 2, 3, 4, 7].map(buttonName), ['left', 'middle', 'right', 'left', 'left', 'left']);
});

test('moves 4 ms apart: one in three goes out, and a dropped move never comes later', () => {
  const thinner = new MoveThinner();
  const sent = [0, 4, 8, 12, 16, 20, 24, 28, 32, 36].filter((at) => thinner.take(at));
  assert.deepEqual(sent, [0, 12, 24, 36]);
});

test('the send rule: view only lets only forced records through; a press on a lost socket asks for a restore', () => {
  const live: SendConditions = { connected: true, hasSocket: true, socketConnected: true, controlEnabled: true };
  const viewOnly = { ...live, controlEnabled: false };
  const dropped = { ...live, socketConnected: false };
  const cases: Array<[string, SendConditions, 'mousedown' | 'mouseup' | 'keydown' | 'reset', boolean, string]> = [
    ['control on', live, 'keydown', false, 'emit'],
    ['view only, a key', viewOnly, 'keydown', false, 'drop'],
    ['view only, a press', viewOnly, 'mousedown', false, 'drop'],
    ['view only, a forced release', viewOnly, 'mouseup', true, 'emit'],
    ['view only, a forced reset', viewOnly, 'reset', true, 'emit'],
    ['socket reconnecting, a press', dropped, 'mousedown', false, 'restore'],
    ['socket reconnecting, a key', dropped, 'keydown', false, 'drop'],
    ['socket reconnecting, a forced release', dropped, 'mouseup', true, 'drop'],
    ['no session', { ...live, connected: false }, 'mouseup', true, 'drop'],
    ['no socket', { ...live, hasSocket: false, socketConnected: false }, 'mousedown', false, 'drop'],
  ];
  for (const [what, now, type, force, decision] of cases) assert.equal(sendDecision({ type }, force, now), decision, what);
});
