import assert from 'node:assert/strict';
import { test } from 'node:test';
import { formatDeviceId, formatIdDisplay, uid } from '../../../app/shared/ids.js';

test('nine digits in any form give the display form; anything else gives none, or itself trimmed for people', () => {
  const cases: Array<[unknown, string | undefined, string]> = [
    ['123-456-789', '123 456 789', '123 456 789'],
    ['  123456789 ', '123 456 789', '123 456 789'],
    [123456789, '123 456 789', '123 456 789'],
    ['12345678', undefined, '12345678'],
    ['1234567890', undefined, '1234567890'],
    ['  +55 11 9876  ', undefined, '+55 11 9876'],
    ['', undefined, '—'],
    [null, undefined, '—'],
    [undefined, undefined, '—'],
  ];
  for (const [value, deviceId, display] of cases) {
    assert.equal(formatDeviceId(value), deviceId, `formatDeviceId(${JSON.stringify(value)})`);
    assert.equal(formatIdDisplay(value), display, `formatIdDisplay(${JSON.stringify(value)})`);
  }
});

test('uid is the prefix, the time in base 36 and five base-36 characters, even when the random source reaches 1', () => {
  const now = 1_700_000_000_000;
  assert.equal(uid('g', now, () => 0), `g_${now.toString(36)}_00000`);
  assert.equal(uid('ct', now, () => 0.9999999), `ct_${now.toString(36)}_zzzzz`);
  assert.equal(uid('c', now, () => 1), `c_${now.toString(36)}_zzzzz`);
  assert.match(uid('c'), /^c_[0-9a-z]+_[0-9a-z]{5}$/);
});
