import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createInputInjector } from '../../../app/lib/input-win32.js';
import { SimDesktop, type SimDesktopOptions } from '../../../app/lib/sim-desktop/sim-desktop.js';
import { clientRect } from '../../../app/lib/sim-desktop/render.js';
import { WM_LBUTTONDOWN, WM_LBUTTONUP, MK_LBUTTON, WS_EX_NOACTIVATE, WS_EX_TOOLWINDOW } from '../../../app/lib/win32/functions.js';
import { recordWin32 } from './win32/recorded-win32.js';

const MOVE_ABSOLUTE = 0x0001 | 0x8000 | 0x4000;
const LEFTDOWN_ABSOLUTE = 0x0002 | 0x8000 | 0x4000;

function setUp(options: SimDesktopOptions = {}) {
  const desktop = new SimDesktop(options);
  const win32 = recordWin32(desktop.binder());
  const log: string[] = [];
  const injector = createInputInjector({ binder: win32.binder, log: (line) => log.push(line) });
  assert.equal(injector.init(), true);
  win32.clear();
  log.length = 0;
  return { desktop, win32, log, injector };
}

test('positions become absolute virtual-desktop values on one and two screens', () => {
  const secondLeft = { x: -1920, y: 0, width: 3840, height: 1080 };
  const secondAbove = { x: 0, y: -1080, width: 1920, height: 2160 };
  const table: Array<[SimDesktopOptions['virtualDesktop'], number, number, [number, number], [number, number]]> = [
    [undefined, 0.5, 0.5, [960, 540], [32785, 32798]],
    [undefined, 1, 1, [1919, 1079], [65535, 65535]],
    [undefined, 0, 0, [0, 0], [0, 0]],
    // Not clamped by the injector: beyond the last pixel, the absolute value stops at 65535.
    [undefined, 1.5, 0, [2879, 0], [65535, 0]],
    [secondLeft, 0, 0, [0, 0], [32776, 0]],
    [secondLeft, 1, 0.5, [1919, 540], [65535, 32798]],
    [secondAbove, 0, 0, [0, 0], [0, 32783]],
  ];
  for (const [virtualDesktop, nx, ny, pixel, absolute] of table) {
    const label = `${JSON.stringify(virtualDesktop)} ${nx},${ny}`;
    const { desktop, win32, injector } = setUp({ virtualDesktop });
    assert.deepEqual(injector.applyEvent({ type: 'mousemove', nx, ny }), { ok: true, x: pixel[0], y: pixel[1] }, label);
    assert.deepEqual(win32.sent(), [[{ type: 'mouse', dx: absolute[0], dy: absolute[1], mouseData: 0, flags: MOVE_ABSOLUTE }]], label);
    // The simulated desktop reads the same record back to the same pixel (within the screen).
    if (nx <= 1) assert.deepEqual(desktop.cursor, { x: pixel[0], y: pixel[1] }, label);
  }
  // Without nx and ny, absolute pixels of the primary screen are taken as given.
  const { win32, injector } = setUp();
  assert.deepEqual(injector.applyEvent({ type: 'mousemove', x: 100.4, y: 7.5 }), { ok: true, x: 100, y: 8 });
  assert.equal(win32.sent().length, 1);
});

test('a press places the cursor, moves and presses in separate calls, and raises the window under it', () => {
  const { desktop, win32, log, injector } = setUp();
  const explorer = desktop.findWindow('CabinetWClass')!;
  const notepad = desktop.findWindow('Notepad')!;
  assert.equal(desktop.foreground, notepad.handle);
  const x = explorer.x + 100;
  const y = explorer.y + 100;

  const answer = injector.applyEvent({ type: 'mousedown', x, y, button: 'left' });
  assert.deepEqual(answer, { ok: true, x, y });
  assert.deepEqual(
    win32.calls.filter((call) => ['SetForegroundWindow', 'SetCursorPos', 'SendInput'].includes(call.name)).map((call) => call.name),
    ['SetForegroundWindow', 'SetCursorPos', 'SendInput', 'SendInput'],
  );
  const [move, press] = win32.sent();
  assert.deepEqual([move.length, move[0].type === 'mouse' && move[0].flags], [1, MOVE_ABSOLUTE]);
  assert.deepEqual([press.length, press[0].type === 'mouse' && press[0].flags], [1, LEFTDOWN_ABSOLUTE]);
  assert.equal(desktop.foreground, explorer.handle);
  assert.deepEqual([...injector.pressedButtons], ['left']);
  assert.deepEqual(log, [`mousedown left nx=undefined ny=undefined -> ${x},${y} cur={"x":${x},"y":${y}} ok=true`]);

  // Already in front: no second activation.
  win32.clear();
  injector.applyEvent({ type: 'mouseup', x, y, button: 'left' });
  injector.applyEvent({ type: 'click', x, y });
  assert.equal(win32.callsOf('SetForegroundWindow').length, 0);
  assert.equal(injector.pressedButtons.size, 0);
});

test('a press over a menu or a window that never activates leaves the foreground alone', () => {
  for (const popup of [{ className: '#32768' }, { className: 'Chrome_WidgetWin_1', exStyle: WS_EX_NOACTIVATE }, { className: 'tooltips_class32', exStyle: WS_EX_TOOLWINDOW }]) {
    const { desktop, win32, injector } = setUp();
    const before = desktop.foreground;
    const menu = desktop.addWindow({ ...popup, x: 50, y: 50, width: 200, height: 300, framed: false });
    injector.applyEvent({ type: 'click', x: 60, y: 60 });
    assert.equal(win32.callsOf('SetForegroundWindow').length, 0, popup.className);
    assert.equal(desktop.foreground, before, popup.className);
    assert.notEqual(menu.handle, before);
  }
});

test('a press with Ctrl held by the injector releases Ctrl first, so a Ctrl+click arrives as a plain click', () => {
  const { desktop, win32, log, injector } = setUp();
  injector.applyEvent({ type: 'keydown', key: 'Control', ctrlKey: true });
  win32.clear();
  injector.applyEvent({ type: 'mousedown', nx: 0.2, ny: 0.2, button: 'left' });
  const sent = win32.sent();
  assert.deepEqual(sent[0], [{ type: 'keyboard', vk: 0x11, scan: 0x1d, flags: 0x0002 }]);
  assert.equal(sent.length, 3);
  assert.equal(desktop.isKeyDown(0x11), false);
  assert.equal(injector.pressedMods.size, 0);
  assert.ok(log.includes('releaseAllModifiers [Control]'));
});

test('buttons fall back to mouse_event and then to posted messages, never delivering twice', () => {
  const withChild = () => {
    const desktop = new SimDesktop();
    const notepad = desktop.findWindow('Notepad')!;
    const client = clientRect(notepad);
    const edit = desktop.addWindow({ className: 'Edit', parent: notepad.handle, x: client.x, y: client.y, width: client.width, height: client.height });
    return { desktop, notepad, edit, client };
  };
  type Level = 'SendInput' | 'mouse_event' | 'posted' | 'none';
  for (const level of ['SendInput', 'mouse_event', 'posted', 'none'] as Level[]) {
    const { desktop, edit, client } = withChild();
    const win32 = recordWin32(desktop.binder());
    const log: string[] = [];
    const injector = createInputInjector({ binder: win32.binder, log: (line) => log.push(line) });
    injector.init();
    if (level !== 'SendInput') desktop.failCall('SendInput', { returns: 0, lastError: 5 });
    if (level === 'posted' || level === 'none') desktop.failCall('mouse_event', { raises: 'mouse_event indisponível' });
    if (level === 'none') desktop.failCall('PostMessageW', { returns: 0 });
    const x = client.x + 30;
    const y = client.y + 40;

    const answer = injector.applyEvent({ type: 'click', x, y, button: 'left' });
    assert.equal(answer.ok, level !== 'none', level);
    if (!answer.ok) assert.equal(answer.error, 'SendInput falhou');

    const byMouseEvent = desktop.injected.filter((input) => input.via === 'mouse_event').map((input) => input.record.type === 'mouse' && input.record.flags);
    assert.deepEqual(byMouseEvent, level === 'mouse_event' ? [0x0002, 0x0004] : [], level);
    if (level === 'mouse_event') assert.deepEqual(win32.callsOf('mouse_event')[0].args, [0x0002, 0, 0, 0, 0]);
    const posted = level === 'posted' ? [{ message: WM_LBUTTONDOWN, wParam: MK_LBUTTON, lParam: (40 << 16) | 30 }, { message: WM_LBUTTONUP, wParam: 0, lParam: (40 << 16) | 30 }] : [];
    // Posted to the child window under the point, in its client coordinates.
    assert.deepEqual(edit.posted, level === 'none' ? [] : posted, level);
    if (level !== 'SendInput') assert.ok(log.includes('SendInput fail n=0/1 gle=5'), level);
  }
});

test('a button other than left, right or middle sends nothing and fails', () => {
  const { win32, injector } = setUp();
  assert.deepEqual(injector.applyEvent({ type: 'mousedown', nx: 0.5, ny: 0.5, button: 'back' }), { ok: false, error: 'SendInput falhou', x: 960, y: 540 });
  assert.deepEqual(win32.sent(), []);
});

test('the wheel scrolls one notch per event, and an event without an amount scrolls nothing', () => {
  const table: Array<[unknown, number | null]> = [
    [250, -120],
    [1, -120],
    [-3, 120],
    [0, null],
    [undefined, null],
    [Number.NaN, null],
  ];
  for (const [deltaY, notch] of table) {
    const { desktop, win32, injector } = setUp();
    const notepad = desktop.findWindow('Notepad')!;
    const answer = injector.applyEvent({ type: 'wheel', x: notepad.x + 50, y: notepad.y + 100, deltaY });
    assert.equal(answer.ok, true, String(deltaY));
    const sent = win32.sent();
    if (notch === null) {
      assert.deepEqual(sent, [], String(deltaY));
      continue;
    }
    const wheel = sent[1][0];
    assert.equal(wheel.type === 'mouse' && wheel.mouseData, notch, String(deltaY));
    // A notch towards the user travels as the 32-bit pattern 0xFFFFFF88.
    const bytes = win32.callsOf('SendInput')[1].args[1] as Uint8Array;
    assert.equal(new DataView(bytes.buffer).getUint32(16, true), notch < 0 ? 0xffffff88 : 120, String(deltaY));
    assert.equal(notepad.wheel, notch, String(deltaY));
  }
});

test('a reset releases only what is held, a soft one never a button', () => {
  const idle = setUp();
  idle.desktop.setCursor(300, 200);
  assert.deepEqual(idle.injector.applyEvent({ type: 'reset' }), { ok: true, reset: true });
  assert.deepEqual(idle.win32.sent(), []);
  assert.deepEqual(idle.log, ['releaseAllButtons hard @300,200']);

  const busy = setUp();
  busy.injector.applyEvent({ type: 'keydown', key: 'Shift', shiftKey: true });
  busy.injector.applyEvent({ type: 'mousedown', nx: 0.3, ny: 0.3, button: 'right' });
  busy.injector.applyEvent({ type: 'keydown', key: 'AltGraph', altKey: true, ctrlKey: true });
  // A button held down by this computer's own user is released too.
  busy.desktop.heldButtons.add('middle');
  busy.injector.applyEvent({ type: 'release', soft: true });
  assert.deepEqual([...busy.desktop.heldKeys], []);
  assert.deepEqual([...busy.desktop.heldButtons].sort(), ['middle', 'right']);
  assert.ok(busy.log.includes('releaseAllButtons soft+mods'));

  busy.log.length = 0;
  busy.injector.applyEvent({ type: 'reset', x: 5, y: 5 });
  assert.deepEqual([...busy.desktop.heldButtons], []);
  assert.equal(busy.injector.pressedButtons.size, 0);
  assert.deepEqual(busy.log, [`releaseAllButtons hard @${busy.desktop.cursor.x},${busy.desktop.cursor.y}`]);
  assert.equal(busy.desktop.cursorShape, 0x30000 + 32512, 'the arrow cursor is restored');
});

test('binding: a missing mandatory function fails the start until it can be bound; optional groups fail alone', () => {
  const desktop = new SimDesktop();
  const log: string[] = [];
  desktop.failBinding('MapVirtualKeyW', 'MapVirtualKeyW não encontrada');
  const injector = createInputInjector({ binder: desktop.binder(), log: (line) => log.push(line) });
  assert.deepEqual(injector.applyEvent({ type: 'mousemove', nx: 0, ny: 0 }), { ok: false, error: 'input nao inicializado' });
  assert.deepEqual(log, ['init fail MapVirtualKeyW não encontrada']);
  desktop.clearFailures();
  assert.equal(injector.applyEvent({ type: 'mousemove', nx: 0, ny: 0 }).ok, true);
  assert.equal(log[1], 'init ok SendInput screen=1920x1080 virt=0,0 1920x1080');

  const groups: Array<[Parameters<SimDesktop['failBinding']>[0], string, string[], string[]]> = [
    ['PostMessageW', 'post/focus APIs: sem PostMessageW', ['GetLastError', 'GetForegroundWindow', 'IsWindow', 'GetClassNameW', 'GetAsyncKeyState'], ['IsWindowVisible']],
    ['GetAncestor', 'activate APIs opcional: sem GetAncestor', ['GetAsyncKeyState'], ['SetForegroundWindow', 'ScreenToClient', 'GetLastError', 'GetClassNameW']],
    ['GetClassNameW', 'window-info APIs: sem GetClassNameW', ['IsWindow', 'GetAsyncKeyState'], ['GetWindowLongPtrW', 'GetWindow']],
    ['ChildWindowFromPointEx', 'activate APIs opcional: sem ChildWindowFromPointEx', ['GetAncestor', 'PostMessageW', 'GetWindow'], []],
  ];
  for (const [missing, line, boundAfter, absent] of groups) {
    const sim = new SimDesktop();
    sim.failBinding(missing, `sem ${missing}`);
    const win32 = recordWin32(sim.binder());
    const lines: string[] = [];
    assert.equal(createInputInjector({ binder: win32.binder, log: (l) => lines.push(l) }).init(), true, missing);
    assert.ok(lines.includes(line), `${missing}: ${lines.join(' | ')}`);
    for (const name of boundAfter) assert.ok(win32.bound.includes(name as never), `${missing}: ${name} still bound`);
    for (const name of absent) assert.ok(!win32.bound.includes(name as never), `${missing}: ${name} left absent`);
  }
});

test('the local input lock sets BlockInput and reports a refusal as a failure', () => {
  const { desktop, injector } = setUp();
  assert.deepEqual(injector.setInputLock(true), { ok: true, locked: true });
  assert.equal(desktop.inputLocked, true);
  desktop.failCall('BlockInput', { returns: 0 });
  assert.deepEqual(injector.setInputLock(false), { ok: false, locked: false, error: 'O Windows recusou o bloqueio da entrada local' });
  assert.equal(desktop.inputLocked, true);
  assert.deepEqual(createInputInjector({ binder: null }).setInputLock(true), { ok: false, locked: true, error: 'Somente Windows' });
});
