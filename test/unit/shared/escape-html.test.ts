import assert from 'node:assert/strict';
import { test } from 'node:test';
import { escapeHtml } from '../../../app/shared/escape-html.js';

test('escapeHtml turns every value into text that markup shows as it is', () => {
  const cases: Array<[unknown, string]> = [
    ['Loja <Centro> & cia', 'Loja &lt;Centro&gt; &amp; cia'],
    // The ampersand goes first, so an entity in the text is not escaped twice into a wrong one.
    ['&lt;', '&amp;lt;'],
    ['<img src="x" onerror=alert(1)>', '&lt;img src=&quot;x&quot; onerror=alert(1)&gt;'],
    ["D'Ávila", "D'Ávila"],
    [undefined, ''],
    [null, ''],
    [0, '0'],
    [123456789, '123456789'],
    [false, 'false'],
  ];
  for (const [value, expected] of cases) assert.equal(escapeHtml(value), expected, JSON.stringify(value));
});
