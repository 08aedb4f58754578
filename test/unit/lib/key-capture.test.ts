import assert from 'node:assert/strict';
import { test } from 'node:test';
import { hookKeyEventOf, remoteOsKeyEventOf, takesKey, WM_KEYUP, WM_SYSKEYUP } from '../../../app/lib/key-capture.js';
import type { KeyInput } from '../../../app/shell/shell.js';

function key(keyValue: string, code: string, mods: Partial<Pick<KeyInput, 'control' | 'alt' | 'shift' | 'meta'>> = {}, type: KeyInput['type'] = 'keyDown'): KeyInput {
  return { type, key: keyValue, code, control: false, alt: false, shift: false, meta: false, isAutoRepeat: false, ...mods };
}

test('which keys a capturing window takes from its page, and the event the page gets instead', () => {
  const cases: Array<[string, KeyInput, ReturnType<typeof remoteOsKeyEventOf> | null]> = [
    ['the left Windows key', key('Meta', 'MetaLeft', { meta: true }), { type: 'keydown', key: 'Meta', ctrlKey: false, altKey: false, shiftKey: false, metaKey: true }],
    ['a Windows key by its code alone, released', key('Unidentified', 'OSRight', {}, 'keyUp'), { type: 'keyup', key: 'Meta', ctrlKey: false, altKey: false, shiftKey: false, metaKey: true }],
    ['"Super" as some layouts name it', key('Super', ''), { type: 'keydown', key: 'Meta', ctrlKey: false, altKey: false, shiftKey: false, metaKey: true }],
    ['Win+R', key('r', 'KeyR', { meta: true }), { type: 'keydown', key: 'r', ctrlKey: false, altKey: false, shiftKey: false, metaKey: true }],
    ['Win+Shift+S', key('S', 'KeyS', { meta: true, shift: true }), { type: 'keydown', key: 'S', ctrlKey: false, altKey: false, shiftKey: true, metaKey: true }],
    ['Alt+Tab', key('Tab', 'Tab', { alt: true }), { type: 'keydown', key: 'Tab', ctrlKey: false, altKey: true, shiftKey: false, metaKey: false }],
    ['Ctrl+Esc', key('Escape', 'Escape', { control: true }), { type: 'keydown', key: 'Escape', ctrlKey: true, altKey: false, shiftKey: false, metaKey: false }],
    ['Tab alone stays with the page', key('Tab', 'Tab'), null],
    ['Esc alone stays with the page', key('Escape', 'Escape'), null],
    ['Ctrl+Tab stays with the page', key('Tab', 'Tab', { control: true }), null],
    ['Alt+Esc stays with the page', key('Escape', 'Escape', { alt: true }), null],
    ['a plain letter stays with the page', key('a', 'KeyA'), null],
    ['Ctrl+C stays with the page (its own rules)', key('c', 'KeyC', { control: true }), null],
  ];
  for (const [what, input, event] of cases) {
    assert.equal(takesKey(input), event !== null, what);
    if (event) assert.deepEqual(remoteOsKeyEventOf(input), event, what);
  }
});

test('the hook\u2019s Windows key: a release carries metaKey false and the modifiers held', () => {
  assert.deepEqual(hookKeyEventOf(WM_KEYUP, { ctrl: false, alt: false, shift: true }), {
    type: 'keyup', key: 'Meta', ctrlKey: false, altKey: false, shiftKey: true, metaKey: false,
  });
  assert.equal(hookKeyEventOf(WM_SYSKEYUP, { ctrl: false, alt: true, shift: false }).type, 'keyup');
  assert.deepEqual(hookKeyEventOf(0x0104, { ctrl: true, alt: false, shift: false }), {
    type: 'keydown', key: 'Meta', ctrlKey: true, altKey: false, shiftKey: false, metaKey: true,
  });
});
