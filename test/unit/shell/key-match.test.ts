import assert from 'node:assert/strict';
import { test } from 'node:test';
import { cleanKeyRules, keyMatches, swallowOf, swallowsKey } from '../../../app/shell/key-match.js';
import type { KeyInput, KeyMatch } from '../../../app/shell/shell.js';

function key(keyValue: string, code: string, mods: Partial<Pick<KeyInput, 'control' | 'alt' | 'shift' | 'meta'>> = {}): KeyInput {
  return { type: 'keyDown', key: keyValue, code, control: false, alt: false, shift: false, meta: false, isAutoRepeat: false, ...mods };
}

test('a rule matches a key when every field it gives matches', () => {
  const cases: Array<[string, KeyMatch, KeyInput, boolean]> = [
    ['Alt+Tab', { alt: true, key: 'Tab' }, key('Tab', 'Tab', { alt: true }), true],
    ['Alt+Tab with Shift too (the rule says nothing of Shift)', { alt: true, key: 'Tab' }, key('Tab', 'Tab', { alt: true, shift: true }), true],
    ['Tab without Alt', { alt: true, key: 'Tab' }, key('Tab', 'Tab'), false],
    ['Ctrl+Esc by code, the value unknown', { ctrl: true, code: 'Escape' }, key('Unidentified', 'Escape', { control: true }), true],
    ['any key while the Windows key is held', { meta: true }, key('e', 'KeyE', { meta: true }), true],
    ['the same key without it', { meta: true }, key('e', 'KeyE'), false],
    ['a flag asked false: Ctrl+Esc but not with Alt', { ctrl: true, alt: false, key: 'Escape' }, key('Escape', 'Escape', { control: true, alt: true }), false],
    ['value and code both given, the code differs', { key: 'Meta', code: 'MetaLeft' }, key('Meta', 'MetaRight'), false],
    ['a value compared exactly, case included', { key: 'a' }, key('A', 'KeyA', { shift: true }), false],
    ['an empty rule matches nothing', {}, key('a', 'KeyA'), false],
  ];
  for (const [what, rule, input, expected] of cases) assert.equal(keyMatches(rule, input), expected, what);
});

test('a filter swallows by its key names (value or code) and by its rules', () => {
  const swallow = swallowOf({ swallowKeys: ['F11', 'MetaLeft'], swallow: [{ alt: true, key: 'Tab' }] });
  const cases: Array<[string, KeyInput, boolean]> = [
    ['a named value', key('F11', 'F11'), true],
    ['a named code', key('Meta', 'MetaLeft', { meta: true }), true],
    ['a rule', key('Tab', 'Tab', { alt: true }), true],
    ['neither', key('Tab', 'Tab'), false],
    ['an empty code never matches a name', key('x', ''), false],
  ];
  for (const [what, input, expected] of cases) assert.equal(swallowsKey(swallow, input), expected, what);
  assert.equal(swallowsKey(swallowOf(null), key('F11', 'F11')), false, 'no filter swallows nothing');
});

test('rules from the wire keep only the known fields of the right types', () => {
  assert.deepEqual(cleanKeyRules([{ alt: true, key: 'Tab', extra: 1 }, { meta: 'yes', code: 'KeyE' }, null, 'Tab', { ctrl: false }]), [
    { alt: true, key: 'Tab' },
    { code: 'KeyE' },
    { ctrl: false },
  ]);
  assert.deepEqual(cleanKeyRules({ key: 'Tab' }), []);
  // A rule whose only field was of the wrong type is empty, and an empty rule swallows nothing.
  assert.deepEqual(cleanKeyRules([{ meta: 1 }]), [{}]);
  assert.equal(swallowsKey({ keys: [], rules: cleanKeyRules([{ meta: 1 }]) }, key('a', 'KeyA')), false);
});
