// Input forwarding end to end: the whole program in Chromium against the stand-in server and partner
// edition. Real pointer, wheel and key events on the picture of a session window reach the partner's
// input log in order, once each, at the fractions of the picture where they happened.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { ShellWindow } from '../../app/shell/shell.js';
import type { LinuxProgram } from '../../app/start-linux.js';
import type { AppliedInput } from '../../standin/partner/input-model.js';
import type { StandinPartner } from '../../standin/partner/standin-partner.js';
import { until } from '../support/wait.js';
import { startLiveSession, type LiveSession } from '../support/live-session.js';

// Code inside page functions runs in Chromium; the Node side's type check has no DOM.
declare const document: any;
declare const window: any;

let live: LiveSession;
let partner: StandinPartner;
let program: LinuxProgram;
let page: Page;

interface PictureBox {
  x: number;
  y: number;
  width: number;
  height: number;
}
let picture: PictureBox;


/** A point of the shown picture, by its fractions. */
function at(nx: number, ny: number): { x: number; y: number } {
  return { x: picture.x + nx * picture.width, y: picture.y + ny * picture.height };
}

/** The partner's log from this index on, moves left out (they are thinned, so their count varies). */
function appliedSince(from: number, withMoves = false): AppliedInput[] {
  return partner.input.log.slice(from).filter((entry) => withMoves || entry.type !== 'mousemove');
}

/** What an entry says, without its sequence number, its fractions rounded to two places. */
function shape(entry: AppliedInput): Record<string, unknown> {
  const { seq: _seq, ...rest } = entry;
  const out: Record<string, unknown> = { ...rest };
  if (typeof rest.nx === 'number') out.nx = Math.round(rest.nx * 100) / 100;
  if (typeof rest.ny === 'number') out.ny = Math.round(rest.ny * 100) / 100;
  return out;
}

/** Waits until the partner has applied the expected entries after `from` (moves left out), then compares them all. */
async function expectApplied(from: number, expected: Array<Record<string, unknown>>, what: string): Promise<void> {
  await until(() => appliedSince(from).length >= expected.length, `${what}: ${expected.length} events at the partner`).catch((error: Error) => {
    assert.deepEqual(appliedSince(from).map(shape), expected, `${what}: ${error.message}`);
  });
  // Anything sent after the expected ones would already be here: the socket keeps the order, and
  // the last expected one has arrived.
  await new Promise((resolve) => setTimeout(resolve, 150));
  assert.deepEqual(appliedSince(from).map(shape), expected, what);
}

function keys(type: 'keydown' | 'keyup', key: string, flags: Partial<Record<'ctrlKey' | 'shiftKey' | 'altKey' | 'metaKey', boolean>> = {}) {
  return { type, key, ctrlKey: flags.ctrlKey === true, shiftKey: flags.shiftKey === true, altKey: flags.altKey === true, metaKey: flags.metaKey === true };
}

before(async () => {
  live = await startLiveSession({ name: 'input-e2e', partner: { id: '731 402 568' } });
  ({ partner, program, page } = live);
  await until(() => page.evaluate(() => document.getElementById('remoteCanvas').getBoundingClientRect().width > 100), 'a shown picture');
  picture = await page.evaluate(() => {
    const box = document.getElementById('remoteCanvas').getBoundingClientRect();
    return { x: box.x, y: box.y, width: box.width, height: box.height };
  });
  assert.ok(picture.width > 100 && picture.height > 50, `a shown picture: ${JSON.stringify(picture)}`);
});

after(() => live?.stop());

test('clicks, a double-click, a right click and the wheel reach the partner in order, once each, where they happened', async () => {
  const from = partner.input.log.length;
  const first = at(0.25, 0.5);
  await page.mouse.click(first.x, first.y);
  const second = at(0.75, 0.2);
  await page.mouse.click(second.x, second.y, { button: 'right' });
  const third = at(0.5, 0.8);
  await page.mouse.dblclick(third.x, third.y);
  await page.mouse.wheel(0, 120);
  await page.mouse.wheel(0, -240);

  await expectApplied(
    from,
    [
      { type: 'mousedown', nx: 0.25, ny: 0.5, button: 'left' },
      { type: 'mouseup', nx: 0.25, ny: 0.5, button: 'left' },
      { type: 'mousedown', nx: 0.75, ny: 0.2, button: 'right' },
      { type: 'mouseup', nx: 0.75, ny: 0.2, button: 'right' },
      { type: 'mousedown', nx: 0.5, ny: 0.8, button: 'left' },
      { type: 'mouseup', nx: 0.5, ny: 0.8, button: 'left' },
      { type: 'mousedown', nx: 0.5, ny: 0.8, button: 'left' },
      { type: 'mouseup', nx: 0.5, ny: 0.8, button: 'left' },
      { type: 'dblclick', nx: 0.5, ny: 0.8, button: 'left' },
      { type: 'wheel', nx: 0.5, ny: 0.8, deltaY: 120 },
      { type: 'wheel', nx: 0.5, ny: 0.8, deltaY: -240 },
    ],
    'the pointer records',
  );
  // Moves went out before each press, to the press's point; the partner's pointer is where the wheel turned.
  assert.ok(appliedSince(from, true).some((entry) => entry.type === 'mousemove'), 'moves reach the partner');
  assert.deepEqual(partner.input.pointer, { nx: 0.5, ny: 0.8 });
  assert.equal(partner.input.buttons.size, 0, 'no button left down');
  // The remote area neither scrolled nor opened a local menu.
  assert.equal(await page.evaluate(() => document.getElementById('remoteStage').scrollTop), 0);
});

test('a drag moves the partner\'s pointer with the button held; released outside the picture it lands on the edge', async () => {
  const from = partner.input.log.length;
  const start = at(0.1, 0.1);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step++) {
    const point = at(0.1 + step * 0.1, 0.1 + step * 0.05);
    await page.mouse.move(point.x, point.y);
  }
  // Held during the drag: the partner has the button down before the release.
  await until(() => partner.input.buttons.has('left'), 'the button held at the partner');
  // Out past the picture's top-left corner, into the window's own bar.
  await page.mouse.move(1, 1, { steps: 3 });
  await page.mouse.up();

  await until(() => appliedSince(from).some((entry) => entry.type === 'mouseup'), 'the release');
  const log = appliedSince(from, true);
  assert.deepEqual(
    log.filter((entry) => entry.type !== 'mousemove').map(shape),
    [
      { type: 'mousedown', nx: 0.1, ny: 0.1, button: 'left' },
      { type: 'mouseup', nx: 0, ny: 0, button: 'left' },
    ],
  );
  const down = log.findIndex((entry) => entry.type === 'mousedown');
  const moves = log.slice(down + 1, -1);
  assert.ok(moves.length >= 3, `moves while held: ${moves.length}`);
  assert.ok(moves.every((entry) => entry.type === 'mousemove'));
  // The moves follow the drag in order out to its far point (a move closer than 10 ms to the last
  // one may be dropped, never reordered or sent late), then head for the corner.
  const far = moves.reduce((best, entry, index) => (entry.nx! > moves[best]!.nx! ? index : best), 0);
  assert.ok(moves[far]!.nx! >= 0.7, `the drag's far end arrived: ${JSON.stringify(moves.map(shape))}`);
  for (let i = 1; i <= far; i++) assert.ok(moves[i]!.nx! > moves[i - 1]!.nx! && moves[i]!.ny! > moves[i - 1]!.ny!, `in order: ${JSON.stringify(moves.map(shape))}`);
  assert.equal(partner.input.buttons.size, 0);
});

test('keys typed on the picture reach the partner with their flags; Ctrl+A goes out whole', async () => {
  const spot = at(0.5, 0.5);
  await page.mouse.click(spot.x, spot.y);
  const from = partner.input.log.length;
  partner.input.typed = '';
  await page.keyboard.down('Shift');
  await page.keyboard.press('O');
  await page.keyboard.up('Shift');
  await page.keyboard.type('la');
  await page.keyboard.down('Shift');
  await page.keyboard.press('!');
  await page.keyboard.up('Shift');
  await page.keyboard.press('Enter');
  await page.keyboard.down('Control');
  await page.keyboard.press('a');
  await page.keyboard.up('Control');

  await expectApplied(
    from,
    [
      keys('keydown', 'Shift', { shiftKey: true }),
      keys('keydown', 'O', { shiftKey: true }),
      keys('keyup', 'O', { shiftKey: true }),
      keys('keyup', 'Shift'),
      keys('keydown', 'l'),
      keys('keyup', 'l'),
      keys('keydown', 'a'),
      keys('keyup', 'a'),
      keys('keydown', 'Shift', { shiftKey: true }),
      keys('keydown', '!', { shiftKey: true }),
      keys('keyup', '!', { shiftKey: true }),
      keys('keyup', 'Shift'),
      keys('keydown', 'Enter'),
      keys('keyup', 'Enter'),
      // The shortcut goes out whole at the press, then the real releases follow.
      keys('keydown', 'Control', { ctrlKey: true }),
      keys('keydown', 'a', { ctrlKey: true }),
      keys('keyup', 'a'),
      keys('keyup', 'Control'),
      keys('keyup', 'a', { ctrlKey: true }),
      keys('keyup', 'Control'),
    ],
    'the key records',
  );
  assert.equal(partner.input.typed, 'Ola!\n');
  assert.equal(partner.input.keys.size, 0, 'no key left down');
});

test('leaving the window with a button held sends the release at the middle and then "reset"', async () => {
  const start = at(0.3, 0.6);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await page.keyboard.down('Shift');
  await until(() => partner.input.buttons.has('left') && partner.input.keys.has('Shift'), 'the button and Shift held at the partner');
  const from = partner.input.log.length;
  // A headless page has no OS window to lose the focus to: the blur it would get is dispatched here.
  await page.evaluate(() => window.dispatchEvent(new Event('blur')));
  await expectApplied(
    from,
    [
      { type: 'mouseup', nx: 0.5, ny: 0.5, button: 'left' },
      { type: 'reset' },
    ],
    'the release step',
  );
  assert.equal(partner.input.buttons.size, 0);
  assert.equal(partner.input.keys.size, 0, 'the reset let go of Shift');

  // The local release that follows finds nothing held: no second "mouseup".
  await page.mouse.up();
  await page.keyboard.up('Shift');
  await until(() => appliedSince(from).some((entry) => entry.type === 'keyup' && entry.key === 'Shift'), 'the local Shift release');
  assert.deepEqual(appliedSince(from).filter((entry) => entry.type === 'mouseup').length, 1);
});

test('while the window captures, Alt+Tab, Ctrl+Esc and keys with the Windows key go to the partner once, never through the page', async () => {
  const spot = at(0.5, 0.5);
  await page.mouse.click(spot.x, spot.y);
  // The capture flag is set at the connect; its filter reaches the page through a push.
  await until(() => program.program.sessionWindows().tagsOf(program.program.sessionWindows().sessionWindows.values().next().value as ShellWindow)?.__captureRemoteKeys, 'the window captures');
  // What the page itself hears of the keys: the filter takes its keys before any page listener.
  await page.evaluate(() => {
    window.__keysSeen = [];
    window.addEventListener('keydown', (event: any) => window.__keysSeen.push(event.key), true);
  });
  const from = partner.input.log.length;
  await page.keyboard.down('Alt');
  await page.keyboard.press('Tab');
  await page.keyboard.up('Alt');
  await page.keyboard.down('Control');
  await page.keyboard.press('Escape');
  await page.keyboard.up('Control');
  await page.keyboard.down('Meta');
  await page.keyboard.press('e');
  await page.keyboard.up('Meta');

  await expectApplied(
    from,
    [
      keys('keydown', 'Alt', { altKey: true }),
      keys('keydown', 'Tab', { altKey: true }),
      keys('keyup', 'Tab', { altKey: true }),
      keys('keyup', 'Alt'),
      keys('keydown', 'Control', { ctrlKey: true }),
      keys('keydown', 'Escape', { ctrlKey: true }),
      keys('keyup', 'Escape', { ctrlKey: true }),
      keys('keyup', 'Control'),
      // The Windows key and everything pressed with it come from the main process, each flagged.
      keys('keydown', 'Meta', { metaKey: true }),
      keys('keydown', 'e', { metaKey: true }),
      keys('keyup', 'e', { metaKey: true }),
      keys('keyup', 'Meta', { metaKey: true }),
    ],
    'the captured keys',
  );
  assert.equal(partner.input.keys.size, 0, 'no key left down');
  assert.deepEqual(await page.evaluate(() => window.__keysSeen), ['Alt', 'Control'], 'the page heard only the modifiers alone');
});
