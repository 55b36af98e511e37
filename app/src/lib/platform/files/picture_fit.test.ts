/*
 * Checks the pure size arithmetic behind fitting a picture for upload; nothing is decoded or
 * drawn, so no canvas is needed. The cases pin how one size is scaled, then the order in which
 * sizes and formats are tried.
 */
import { describe, expect, it } from 'vitest';
import { AVATAR_MAX_SIDE, encodings, scaledSize } from './picture_fit';

describe('scaledSize', () => {
  // For the strip, 1024 / 100000 turns the height of 20 into about 0.2, which rounds to 0 and is
  // raised to 1.
  it.each([
    ['a 12-megapixel photo, landscape', { width: 4000, height: 3000 }, { width: 1024, height: 768 }],
    ['portrait', { width: 3000, height: 4000 }, { width: 768, height: 1024 }],
    ['a picture within the side stays as it is', { width: 600, height: 400 }, { width: 600, height: 400 }],
    ['exactly the side', { width: 1024, height: 10 }, { width: 1024, height: 10 }],
    ['a thin strip keeps at least a pixel', { width: 100_000, height: 20 }, { width: 1024, height: 1 }],
  ])('%s', (_name, size, expected) => {
    expect(scaledSize(size, AVATAR_MAX_SIDE)).toEqual(expected);
  });
});

describe('encodings', () => {
  it('tries JPEG at falling qualities, then smaller sides; PNG first where the picture is transparent', () => {
    const opaque = encodings({ width: 4000, height: 3000 }, false);
    expect(opaque.slice(0, 4)).toEqual([
      { size: { width: 1024, height: 768 }, type: 'image/jpeg', quality: 0.9 },
      { size: { width: 1024, height: 768 }, type: 'image/jpeg', quality: 0.75 },
      { size: { width: 1024, height: 768 }, type: 'image/jpeg', quality: 0.6 },
      { size: { width: 768, height: 576 }, type: 'image/jpeg', quality: 0.9 },
    ]);
    expect(opaque.at(-1)).toEqual({ size: { width: 256, height: 192 }, type: 'image/jpeg', quality: 0.6 });
    const clear = encodings({ width: 4000, height: 3000 }, true);
    expect(clear[0]).toEqual({ size: { width: 1024, height: 768 }, type: 'image/png' });
    // One PNG for each of the four sides, since 4000x3000 gives a different size at every one.
    expect(clear.filter((t) => t.type === 'image/png')).toHaveLength(4);
  });

  it('tries each size once for a small picture', () => {
    const sizes = encodings({ width: 300, height: 200 }, false).map(
      (t) => `${t.size.width}x${t.size.height}`,
    );
    // Sides 1024, 768 and 512 all leave 300x200 unscaled; 256 scales by about 0.853, and 170.67
    // rounds to 171.
    expect(new Set(sizes)).toEqual(new Set(['300x200', '256x171']));
  });
});
