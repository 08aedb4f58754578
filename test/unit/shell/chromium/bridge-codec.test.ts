import assert from 'node:assert/strict';
import { test } from 'node:test';
import { decodeValue, encodeValue } from '../../../../app/shell/chromium/bridge-codec.js';
import { NODE_BASE64 } from '../../../../app/shell/chromium/bridge-host.js';

const roundTrip = (value: unknown) => decodeValue(JSON.parse(JSON.stringify(encodeValue(value, NODE_BASE64))), NODE_BASE64);

test('bytes cross as bytes, anywhere in a value, whatever view they came in', () => {
  const all = Uint8Array.from({ length: 256 }, (_, index) => index);
  assert.deepEqual(roundTrip({ data: all, list: [new Uint8Array(0), { inner: all.subarray(250) }] }), {
    data: all,
    list: [new Uint8Array(0), { inner: Uint8Array.from([250, 251, 252, 253, 254, 255]) }],
  });
  assert.deepEqual(roundTrip(all.buffer), all);
  assert.deepEqual(roundTrip(new Uint16Array([0x0102])), Uint8Array.from(new Uint8Array(new Uint16Array([0x0102]).buffer)));
  const buffer = Buffer.from('Olá');
  assert.deepEqual(roundTrip(buffer), Uint8Array.from(buffer));
});

test('ordinary records that look like tags come back as they were', () => {
  const cases: unknown[] = [
    { $bytes: 'AAEC' },
    { $plain: { $bytes: 'x' } },
    { $bytes: 'AAEC', other: 1 },
    [{ $plain: 1 }],
    { __proto__field: 1, ['__proto__']: { polluted: true } },
  ];
  for (const value of cases) {
    const plain = JSON.parse(JSON.stringify(value)) as unknown;
    assert.deepEqual(roundTrip(plain), plain, JSON.stringify(value));
  }
  const withProto = roundTrip(JSON.parse('{"__proto__": {"polluted": true}}')) as Record<string, unknown>;
  assert.equal(({} as Record<string, unknown>).polluted, undefined);
  assert.deepEqual(Object.keys(withProto), ['__proto__']);
});

test('plain data keeps its shape: undefined fields and functions drop, undefined list items become null', () => {
  assert.deepEqual(roundTrip({ a: undefined, b: () => 1, c: [undefined, 1], d: null, e: 'texto', f: 1.5, g: false }), {
    c: [null, 1],
    d: null,
    e: 'texto',
    f: 1.5,
    g: false,
  });
});
