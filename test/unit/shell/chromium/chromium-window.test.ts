import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ChromiumWindow, netErrorCode, type WindowSide } from '../../../../app/shell/chromium/chromium-window.js';
import type { KeyInput, WindowEventName, WindowOptions } from '../../../../app/shell/shell.js';

const WORK_AREA = { x: 0, y: 0, width: 1920, height: 1040 };

function setUp() {
  const windows: ChromiumWindow[] = [];
  const forgotten: number[] = [];
  const side: WindowSide = {
    workArea: () => ({ ...WORK_AREA }),
    displayBounds: () => ({ x: 0, y: 0, width: 1920, height: 1080 }),
    push: () => undefined,
    shipKeys: () => undefined,
    focused: (window) => windows.filter((other) => other !== window).forEach((other) => other.blur()),
    forget: (window) => forgotten.push(window.id),
    replacePage: () => undefined,
    refusedNavigation: () => false,
    log: () => undefined,
  };
  const make = (options: Partial<WindowOptions> = {}) => {
    const window = new ChromiumWindow(windows.length + 1, { role: 'session', title: 't', width: 800, height: 600, ...options }, side);
    windows.push(window);
    return window;
  };
  const record = (window: ChromiumWindow, names: WindowEventName[]) => {
    const seen: string[] = [];
    for (const name of names) window.on(name, () => seen.push(name));
    return seen;
  };
  return { make, record, forgotten };
}

test('sizes stay within the minimum and maximum, whichever setter asks', () => {
  const { make } = setUp();
  const window = make({ width: 2000, height: 100, minWidth: 400, minHeight: 300, maxWidth: 1200, maxHeight: 900 });
  assert.deepEqual(window.getSize(), [1200, 300], 'the made size is clamped too');
  const cases: Array<[() => void, [number, number]]> = [
    [() => window.setSize(100, 100), [400, 300]],
    [() => window.setSize(5000, 5000), [1200, 900]],
    [() => window.setBounds({ width: 640, height: 480 }), [640, 480]],
    [() => window.setBounds({ width: 10 }), [400, 480]],
    [() => window.setMinimumSize(700, 500), [700, 500]],
    [() => window.setMaximumSize(750, 550), [700, 500]],
    [() => window.setSize(900, 900), [750, 550]],
  ];
  for (const [change, expected] of cases) {
    change();
    assert.deepEqual(window.getSize(), expected);
  }
  assert.deepEqual(window.getMinimumSize(), [700, 500]);
  assert.deepEqual(window.getMaximumSize(), [750, 550]);
});

test('a window without a place is centred in the work area; moves and resizes fire their events once each', () => {
  const { make, record } = setUp();
  const window = make({ width: 960, height: 700 });
  assert.deepEqual(window.getBounds(), { x: 480, y: 170, width: 960, height: 700 });
  const seen = record(window, ['move', 'resize']);
  window.setPosition(10, 20);
  window.setPosition(10, 20);
  window.setSize(961, 700);
  window.setBounds({ x: 0, y: 0, width: 800, height: 600 });
  assert.deepEqual(seen, ['move', 'resize', 'move', 'resize']);
});

test('maximise and full screen take the screen and give the earlier bounds back', () => {
  const { make, record } = setUp();
  const window = make({ x: 100, y: 100, width: 800, height: 600 });
  const seen = record(window, ['maximize', 'unmaximize', 'enter-full-screen', 'leave-full-screen']);
  window.maximize();
  assert.deepEqual(window.getBounds(), WORK_AREA);
  window.setFullScreen(true);
  assert.deepEqual(window.getBounds(), { x: 0, y: 0, width: 1920, height: 1080 });
  window.setFullScreen(false);
  assert.deepEqual(window.getBounds(), WORK_AREA, 'still maximised');
  window.unmaximize();
  assert.deepEqual(window.getBounds(), { x: 100, y: 100, width: 800, height: 600 });
  assert.deepEqual(seen, ['maximize', 'enter-full-screen', 'leave-full-screen', 'unmaximize']);
  assert.equal(window.isMaximized() || window.isFullScreen(), false);
});

test('focus moves between windows; hiding or minimising a window takes its focus away', () => {
  const { make, record } = setUp();
  const home = make({ show: true });
  const session = make();
  home.focus();
  const homeSeen = record(home, ['focus', 'blur', 'hide', 'show']);
  const sessionSeen = record(session, ['focus', 'blur', 'show']);
  assert.equal(home.isVisible(), true);
  assert.equal(session.isVisible(), false, 'windows are made hidden unless asked');
  session.show();
  home.focus();
  home.hide();
  assert.deepEqual(sessionSeen, ['show', 'focus', 'blur']);
  assert.deepEqual(homeSeen, ['blur', 'focus', 'blur', 'hide']);
  assert.equal(home.isFocused() || session.isFocused(), false);
  session.focus();
  session.minimize();
  assert.equal(session.isFocused(), false);
  assert.equal(session.isVisible(), false);
  session.restore();
  assert.equal(session.isVisible(), true);
  const unfocusable = make({ focusable: false, show: true });
  unfocusable.focus();
  assert.equal(unfocusable.isFocused(), false);
});

test('close asks the listeners, who may refuse; a closed window is forgotten and says closed once', () => {
  const { make, record, forgotten } = setUp();
  const window = make();
  const seen = record(window, ['close', 'closed']);
  let refuse = true;
  window.on('close', (event) => {
    if (refuse) event.preventDefault();
  });
  window.close();
  assert.equal(window.isDestroyed(), false);
  refuse = false;
  window.close();
  window.close();
  window.destroy();
  assert.equal(window.isDestroyed(), true);
  assert.deepEqual(seen, ['close', 'close', 'closed']);
  assert.deepEqual(forgotten, [window.id]);
  window.show();
  assert.equal(window.isVisible(), false, 'a closed window stays closed');
});

test('the key filter passes on only keys it asked for, in a clean shape', () => {
  const { make } = setUp();
  const window = make();
  const heard: KeyInput[] = [];
  window.filteredKey({ type: 'keyDown', key: 'Meta' });
  window.setKeyFilter({ swallowKeys: ['Meta', 'F11'], onKey: (input) => heard.push(input) });
  assert.deepEqual(window.swallowKeys(), ['Meta', 'F11']);
  window.filteredKey({ type: 'keyDown', key: 'Meta', code: 'MetaLeft', meta: true, control: 'yes', extra: 1 });
  window.filteredKey({ type: 'keyUp', key: 'a', code: 'KeyA' });
  window.filteredKey(null);
  window.filteredKey({ key: 7 });
  window.filteredKey({ type: 'weird', key: 'F11' });
  assert.deepEqual(heard, [
    { type: 'keyDown', key: 'Meta', code: 'MetaLeft', control: false, alt: false, shift: false, meta: true, isAutoRepeat: false },
    { type: 'keyDown', key: 'F11', code: '', control: false, alt: false, shift: false, meta: false, isAutoRepeat: false },
  ]);
});

test('a key the page reports against the filter\'s rules is passed on only when it matches them', () => {
  const { make } = setUp();
  const window = make();
  const heard: string[] = [];
  window.setKeyFilter({ swallow: [{ alt: true, key: 'Tab' }, { meta: true }], onKey: (input) => heard.push(`${input.key} alt=${input.alt} meta=${input.meta}`) });
  assert.deepEqual(window.swallowRules(), [{ alt: true, key: 'Tab' }, { meta: true }]);
  assert.deepEqual(window.swallowKeys(), []);
  window.filteredKey({ type: 'keyDown', key: 'Tab', code: 'Tab', alt: true });
  window.filteredKey({ type: 'keyDown', key: 'Tab', code: 'Tab' });
  window.filteredKey({ type: 'keyDown', key: 'e', code: 'KeyE', meta: 'true' });
  window.filteredKey({ type: 'keyDown', key: 'e', code: 'KeyE', meta: true });
  assert.deepEqual(heard, ['Tab alt=true meta=false', 'e alt=false meta=true']);
});

test('network failures carry Chromium error numbers', () => {
  assert.equal(netErrorCode('net::ERR_CONNECTION_REFUSED'), -102);
  assert.equal(netErrorCode('net::ERR_CERT_AUTHORITY_INVALID at https://x'), -202);
  assert.equal(netErrorCode('something else'), -2);
});
