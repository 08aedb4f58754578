import assert from 'node:assert/strict';
import { test } from 'node:test';
import { formatDuration, formatMtime, formatSize, formatSpeed } from '../../../../app/renderer/files-transfer/formats.js';

test('sizes, durations, speeds and modification times', () => {
  const sizes: Array<[unknown, string]> = [
    [500, '500 B'],
    [0, '0 B'],
    [1023.5, '1023.5 B'],
    [1536, '1.50 kB'],
    [1048576, '1.00 MB'],
    [5 * 1024 ** 3, '5120.00 MB'],
    [undefined, ''],
    ['', ''],
    ['abc', ''],
    [NaN, ''],
  ];
  for (const [value, text] of sizes) assert.equal(formatSize(value), text, String(value));

  const durations: Array<[unknown, string]> = [
    [65, '01:05'],
    [3725, '1:02:05'],
    [59.6, '01:00'],
    [0, '00:00'],
    [-1, '--:--'],
    [Infinity, '--:--'],
    ['5', '--:--'],
  ];
  for (const [value, text] of durations) assert.equal(formatDuration(value), text, String(value));

  assert.equal(formatSpeed(0.5), '0 Bytes/s');
  assert.equal(formatSpeed(2048), '2.00 kB/s');

  assert.equal(formatMtime(new Date(2025, 2, 4, 9, 5).getTime()), '04/03/2025 09:05');
  for (const value of [0, null, undefined, NaN, 8.64e16]) assert.equal(formatMtime(value), '', String(value));
});
