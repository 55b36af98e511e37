/*
 * Tests the alphabet, the index draw and the finished passwords. Most tests use the platform's
 * random source and check properties that hold for any draw; the redraw test puts in a fixed
 * sequence, since the values it needs are far too rare to wait for. The source is module-wide
 * state, so it is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  buildAlphabet,
  defaultSimilarChars,
  defaultSpecialChars,
  drawIndex,
  generatePwd,
  setRandomSource,
} from './pwd_generator';

const defaults = (excludeSimilar: boolean) =>
  buildAlphabet(excludeSimilar, true, true, true, true, defaultSimilarChars, defaultSpecialChars);

describe('pwd_generator', () => {
  afterEach(() => setRandomSource(undefined));

  // 26 + 26 + 10 + 30 characters make 92, and all nine look-alikes occur among them, which leaves
  // 83.
  it.each([
    ['the defaults', false, 92],
    ['excluding similar characters', true, 83],
  ])('builds %s into an alphabet of %i', (_name, excludeSimilar, size) => {
    expect(defaults(excludeSimilar as boolean)).toHaveLength(size as number);
  });

  it('never draws a similar character when they are excluded', () => {
    // With the look-alikes left in, 2,000 draws from 92 characters would almost surely show one.
    const pwd = generatePwd(true, true, true, true, true, 2000, defaultSimilarChars, defaultSpecialChars)!;
    expect(pwd).toHaveLength(2000);
    expect([...pwd].filter((char) => defaultSimilarChars.includes(char))).toEqual([]);
  });

  it.each([
    ['only digits', [false, false, true, false, false, 6], /^\d{6}$/],
    ['the shortest length', [false, true, true, true, true, 6], /^.{6}$/],
    ['the longest length', [false, true, true, true, true, 32], /^.{32}$/],
  ] as const)('makes passwords from %s', (_name, [ex, lo, di, sp, up, len], pattern) => {
    // The flags come in the order exclude similar, lowercase, digits, special, uppercase, then the
    // length.
    expect(generatePwd(ex, lo, di, sp, up, len, defaultSimilarChars, defaultSpecialChars)).toMatch(pattern);
  });

  it.each([
    ['every class off', [false, false, false, false, false], defaultSpecialChars],
    ['only special chars, all of them excluded as similar', [true, false, false, true, false], '|`'],
  ] as const)('makes no password with %s', (_name, [ex, lo, di, sp, up], special) => {
    // In the second row both special characters are in the similar set, so the filter empties the
    // alphabet.
    expect(generatePwd(ex, lo, di, sp, up, 16, defaultSimilarChars, special)).toBeUndefined();
  });

  it('keeps a character typed twice, so it is drawn twice as often', () => {
    // One A comes from the uppercase class and the other from the special set.
    expect(buildAlphabet(false, false, false, true, true, '', 'A').filter((c) => c === 'A')).toHaveLength(2);
  });

  it('redraws values above the last whole multiple instead of folding them (no modulo bias)', () => {
    // For n = 3 the largest accepted draw is 2^32 - 2; 2^32 - 1 would fold onto index 0.
    const draws = [2 ** 32 - 1, 2 ** 32 - 2];
    setRandomSource((target) => {
      target[0] = draws.shift()!;
    });
    // 2^32 mod 3 is 1, so the limit is 2^32 - 1: the first draw is refused and the second gives
    // index 2. The emptied list proves that both were taken.
    expect(drawIndex(3)).toBe((2 ** 32 - 2) % 3);
    expect(draws).toEqual([]);
  });

  it('draws each character of a small alphabet evenly (chi-square)', () => {
    const alphabet = 'abcde';
    const counts = new Map<string, number>();
    // Only the special class is on, so the alphabet is these five characters, each expected 10,000
    // times.
    const pwd = generatePwd(false, false, false, true, false, 50_000, '', alphabet)!;
    for (const char of pwd) counts.set(char, (counts.get(char) ?? 0) + 1);
    const expected = pwd.length / alphabet.length;
    const chiSquare = [...alphabet].reduce(
      (sum, c) => sum + ((counts.get(c) ?? 0) - expected) ** 2 / expected,
      0,
    );
    // 4 degrees of freedom: 27.9 is exceeded by chance once in a million runs.
    expect(chiSquare).toBeLessThan(27.9);
  });
});
