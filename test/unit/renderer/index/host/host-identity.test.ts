import assert from 'node:assert/strict';
import { test } from 'node:test';
import { drawOneTimeHostId, generateHostPassword, HOST_PASSWORD_ALPHABET, type RandomFill } from '../../../../../app/renderer/index/host/host-identity.js';

/** A random source that hands out the given values in order. */
function scripted(values: number[]): RandomFill {
  let next = 0;
  return (list) => {
    for (let i = 0; i < list.length; i++) list[i] = values[next++ % values.length]!;
    return list;
  };
}

test('the host password: six characters of the alphabet, bytes that would bias it drawn again', () => {
  assert.equal(HOST_PASSWORD_ALPHABET.length, 31);
  assert.doesNotMatch(HOST_PASSWORD_ALPHABET, /[ilo01]/);
  // 248 and above are not a whole number of alphabets: taking them modulo 31 would favour "a" to "h".
  const password = generateHostPassword(6, scripted([255, 248, 0, 30, 247, 31, 62, 249, 1, 2, 3, 4]));
  assert.equal(password, `a9${HOST_PASSWORD_ALPHABET[247 % 31]}aab`);

  const seen = new Set<string>();
  for (let i = 0; i < 200; i++) {
    const drawn = generateHostPassword();
    assert.match(drawn, /^[abcdefghjkmnpqrstuvwxyz23456789]{6}$/);
    seen.add(drawn);
  }
  assert.ok(seen.size > 190, 'drawn from the cryptographic source, not a fixed sequence');
});

test('the one-time host ID: nine digits from 100 000 000 up, in display form', () => {
  // 3 600 000 000 and above would favour the low IDs, so such a word is drawn again.
  assert.equal(drawOneTimeHostId(scripted([4_000_000_000, 899_999_999])), '999 999 999');
  assert.equal(drawOneTimeHostId(scripted([0])), '100 000 000');
  assert.match(drawOneTimeHostId(), /^[1-9]\d{2} \d{3} \d{3}$/);
});
