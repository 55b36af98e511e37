/*
 * Feeds pictureType the opening bytes of files, one test per row, with undefined expected for
 * whatever is not an accepted picture. The two RIFF rows share their first eight bytes, so they
 * show that the container mark alone is not enough.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { pictureType } from './picture_type.js';

describe('pictureType', () => {
  const cases: [string, number[] | string, string | undefined][] = [
    ['JPEG', [0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
    ['PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0], 'image/png'],
    ['GIF', 'GIF89a....', 'image/gif'],
    ['WebP', 'RIFF\u0000\u0000\u0000\u0000WEBPVP8 ', 'image/webp'],
    ['RIFF that is not WebP', 'RIFF\u0000\u0000\u0000\u0000WAVEfmt ', undefined],
    ['SVG', '<svg xmlns="http://www.w3.org/2000/svg"/>', undefined],
    ['HTML', '<!doctype html>', undefined],
    ['empty', [], undefined],
  ];
  for (const [name, bytes, type] of cases) {
    it(`${name} → ${type}`, () => {
      // latin1 turns each character into exactly one byte, so strings can spell signatures.
      const buffer = typeof bytes === 'string' ? Buffer.from(bytes, 'latin1') : Buffer.from(bytes);
      assert.equal(pictureType(buffer), type);
    });
  }
});
