import assert from 'node:assert/strict';
import { test } from 'node:test';
import { createInputInjector, resolveVk, shouldTypeUnicode, type InjectorEvent } from '../../../app/lib/input-win32.js';
import { SimDesktop } from '../../../app/lib/sim-desktop/sim-desktop.js';
import type { InputRecord } from '../../../app/lib/win32/input-records.js';
import { recordWin32 } from './win32/recorded-win32.js';

const UP = 0x0002;
const EXT = 0x0001;
const UNI = 0x0004;

function setUp() {
  const desktop = new SimDesktop();
  const win32 = recordWin32(desktop.binder());
  const log: string[] = [];
  const injector = createInputInjector({ binder: win32.binder, log: (line) => log.push(line) });
  injector.init();
  win32.clear();
  log.length = 0;
  return { desktop, win32, log, injector };
}

const vk = (code: number, scan: number, flags = 0): InputRecord => ({ type: 'keyboard', vk: code, scan, flags });
const unicode = (unit: number, flags = 0): InputRecord => ({ type: 'keyboard', vk: 0, scan: unit, flags: UNI | flags });

test('resolveVk and the choice between Unicode and virtual keys', () => {
  const codes: Array<[string, number | null]> = [
    ['Enter', 0x0d], [' ', 0x20], ['a', 0x41], ['Z', 0x5a], ['7', 0x37], ['F1', 0x70], ['F12', 0x7b], ['F13', null],
    ['OS', 0x5b], ['Super', 0x5b], ['AltGraph', 0xa5], ['ç', null], ['@', null], ['', null], ['Dead', null], ['toString', null],
  ];
  for (const [key, code] of codes) assert.equal(resolveVk(key), code, key);

  const choices: Array<[InjectorEvent, string, boolean]> = [
    [{}, 'a', true],
    [{ shiftKey: true }, 'A', true],
    [{}, 'ç', true],
    [{}, '😀', true],
    [{ ctrlKey: true }, 'c', false],
    [{ metaKey: true }, 'r', false],
    [{ altKey: true }, 'f', false],
    // AltGr: Ctrl and Alt together still type the character as Unicode once both are held.
    [{ ctrlKey: true, altKey: true }, '@', false],
    [{}, 'Enter', false],
    [{}, 'F5', false],
    [{}, 'ab', false],
    [{}, '', false],
  ];
  for (const [flags, key, unicodeWanted] of choices) assert.equal(shouldTypeUnicode(flags, key), unicodeWanted, `${JSON.stringify(flags)} ${key}`);
});

test('keys become records: named keys, F-keys, dead keys, Unicode characters, an emoji as one surrogate pair', () => {
  const table: Array<[string, InjectorEvent, InputRecord[][], string[]?]> = [
    ['Enter', { type: 'keydown', key: 'Enter' }, [[vk(0x0d, 0x1c)]]],
    ['ArrowLeft up', { type: 'keyup', key: 'ArrowLeft' }, [[vk(0x25, 0x4b, UP | EXT)]]],
    ['Delete', { type: 'keydown', key: 'Delete' }, [[vk(0x2e, 0x53, EXT)]]],
    ['F5', { type: 'keydown', key: 'F5' }, [[vk(0x74, 0x3f)]]],
    ['CapsLock', { type: 'keydown', key: 'CapsLock' }, [[vk(0x14, 0x3a)]]],
    ['F13', { type: 'keydown', key: 'F13' }, [], ['keyEvent ignore named key=F13 down=true']],
    ['AudioVolumeUp', { type: 'keyup', key: 'AudioVolumeUp' }, [], ['keyEvent ignore named key=AudioVolumeUp down=false']],
    ['Dead', { type: 'keydown', key: 'Dead' }, []],
    ['Unidentified', { type: 'keydown', key: 'Unidentified' }, []],
    ['ç', { type: 'keydown', key: 'ç' }, [[unicode(0xe7)]]],
    ['ç up', { type: 'keyup', key: 'ç' }, [[unicode(0xe7, UP)]]],
    ['blank', { type: 'keydown', key: ' ' }, [[unicode(0x20)]]],
    ['emoji', { type: 'keydown', key: '😀' }, [[unicode(0xd83d), unicode(0xde00)]]],
    ['text ab', { type: 'text', text: 'ab' }, [[unicode(0x61), unicode(0x62), unicode(0x61, UP), unicode(0x62, UP)]]],
    ['type falls back to key', { type: 'type', key: 'é' }, [[unicode(0xe9), unicode(0xe9, UP)]]],
    ['empty text', { type: 'text', text: '' }, []],
  ];
  for (const [label, event, records, lines = []] of table) {
    const { win32, log, injector } = setUp();
    assert.equal(injector.applyEvent(event).ok, true, label);
    assert.deepEqual(win32.sent(), records, label);
    assert.deepEqual(log, lines, label);
  }
});

test('Ctrl+C holds Ctrl across the letter, and the letter release leaves Ctrl held', () => {
  const { desktop, win32, log, injector } = setUp();
  injector.applyEvent({ type: 'keydown', key: 'Control', ctrlKey: true });
  injector.applyEvent({ type: 'keydown', key: 'c', ctrlKey: true });
  injector.applyEvent({ type: 'keyup', key: 'c', ctrlKey: true });
  assert.deepEqual(win32.sent(), [[vk(0x11, 0x1d)], [vk(0x43, 0x2e)], [vk(0x43, 0x2e, UP)]]);
  assert.deepEqual([...injector.pressedMods], ['Control']);
  assert.equal(desktop.isKeyDown(0x11), true);
  assert.deepEqual(log, ['keydown chord key=Control ctrl=true meta=false alt=false mods=[Control]', 'keydown chord key=c ctrl=true meta=false alt=false mods=[Control]']);

  injector.applyEvent({ type: 'keyup', key: 'Control' });
  assert.equal(desktop.isKeyDown(0x11), false);
  assert.equal(injector.pressedMods.size, 0);
});

test('a letter with Ctrl presses Ctrl when it is not held, and a Windows key left held is released first', () => {
  const { win32, injector } = setUp();
  injector.applyEvent({ type: 'keydown', key: 'Meta', metaKey: true });
  injector.applyEvent({ type: 'keydown', key: 'r', metaKey: true });
  assert.deepEqual(win32.sent(), [[vk(0x5b, 0x5b, EXT)], [vk(0x52, 0x13)]]);
  win32.clear();
  injector.applyEvent({ type: 'keydown', key: 's', ctrlKey: true });
  assert.deepEqual(win32.sent(), [[vk(0x5b, 0x5b, EXT | UP)], [vk(0x11, 0x1d)], [vk(0x53, 0x1f)]]);
  assert.deepEqual([...injector.pressedMods], ['Control']);
});

test('an AltGr character presses Ctrl and Alt, then types the character itself as Unicode', () => {
  const { desktop, win32, injector } = setUp();
  injector.applyEvent({ type: 'keydown', key: '@', ctrlKey: true, altKey: true });
  assert.deepEqual(win32.sent(), [[vk(0x11, 0x1d)], [vk(0x12, 0x38)], [unicode(0x40)]]);
  assert.equal(desktop.focusedWindow()!.text, '@');
  // With Ctrl and a space, the space is a virtual key (a shortcut), not a typed blank.
  win32.clear();
  injector.applyEvent({ type: 'keydown', key: ' ', ctrlKey: true });
  assert.deepEqual(win32.sent(), [[vk(0x20, 0x39)]]);
});

test('a failed Unicode send answers its own message', () => {
  const { desktop, injector } = setUp();
  desktop.failCall('SendInput', { returns: 0 });
  assert.deepEqual(injector.applyEvent({ type: 'text', text: 'olá' }), { ok: false, error: 'SendInput unicode falhou' });
  assert.deepEqual(injector.applyEvent({ type: 'keydown', key: 'Enter' }), { ok: false, error: 'SendInput falhou', x: 0, y: 0 });
});

test('key values from the partner cannot forge log lines', () => {
  const { log, injector } = setUp();
  injector.applyEvent({ type: 'keydown', key: 'x\n2000-01-01T00:00:00.000Z init ok', ctrlKey: true });
  assert.equal(log.length, 1);
  assert.ok(!log[0].includes('\n'));
});
