/*
 * Runs isSafeKey over a table of keys, one test per row. The last row has a 256-byte segment, one
 * over the limit, while the whole key stays within 512 characters.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { isSafeKey } from './object_store.js';

describe('isSafeKey', () => {
  const cases: [string, boolean][] = [
    ['avatar/u1/1700000000000_a.jpg', true],
    ['avatar/u1/1700000000000_头像 1.png', true],
    ['avatar/u1/../u2/a.png', false],
    ['avatar/u1/./a.png', false],
    ['/etc/passwd', false],
    ['avatar//a.png', false],
    ['avatar/u1/a\\..\\b.png', false],
    ['avatar/u1/a\u0000.png', false],
    ['', false],
    [`avatar/${'x'.repeat(256)}`, false],
  ];
  // JSON.stringify prints the NUL character as an escape, keeping test names readable.
  for (const [key, safe] of cases)
    it(`${JSON.stringify(key).slice(0, 40)} → ${safe}`, () => assert.equal(isSafeKey(key), safe));
});
