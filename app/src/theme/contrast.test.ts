/*
 * Checks that the colours of both Nord themes stay readable, by computing contrast ratios from the
 * role values themselves. `contrastRatio` is first pinned to known results, then the same checks
 * run on each theme's canvas and card surface, and last on the badge accents. Translucent colours
 * are flattened onto their ground first, since the ratio is defined for opaque colours only.
 */
import { describe, expect, it } from 'vitest';
import { blend, contrastRatio } from './contrast';
import { NordDarkColorRoles, NordLightColorRoles, readableOn } from './nord_theme';
import { colorList, nord } from './palette';

/**
 * The WCAG AA minimum for normal-sized text.
 */
const TEXT = 4.5;
// 22 px bold counts as large text.
const LARGE = 3;
const toastAlpha = 220 / 255;
const themes = [
  ['light', NordLightColorRoles.instance],
  ['dark', NordDarkColorRoles.instance],
] as const;

/** The hint's rgba() text as an opaque colour over `bg`. */
function overBackground(rgba: string, bg: string): string {
  // Matches the exact spacing `withAlpha` writes; other colour text gives null and throws here.
  // `rgba(46, 52, 64, 0.749)` becomes `#2e3440` blended at 0.749.
  const [r, g, b, a] = /rgba\((\d+), (\d+), (\d+), ([\d.]+)\)/.exec(rgba)!.slice(1).map(Number) as number[];
  const hex = `#${[r, g, b].map((c) => c!.toString(16).padStart(2, '0')).join('')}`;
  return blend(hex, bg, a!);
}

/** The hue of an opaque `#RRGGBB` colour, in degrees. */
function hue(hex: string): number {
  const value = Number.parseInt(hex.slice(1), 16);
  const [r, g, b] = [16, 8, 0].map((shift) => ((value >> shift) & 0xff) / 255) as [number, number, number];
  const max = Math.max(r, g, b);
  const span = max - Math.min(r, g, b);
  if (span === 0) return 0;
  // Adding 6 before the remainder keeps reds that lean to blue positive: nord11 (191, 97, 106)
  // gives -9/94 + 6, about 5.90, so 354 degrees.
  const sector = max === r ? ((g - b) / span + 6) % 6 : max === g ? (b - r) / span + 2 : (r - g) / span + 4;
  return sector * 60;
}

describe('contrast', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    [nord.nord6, nord.nord8, 1.74],
    [nord.nord0, nord.nord8, 6.24],
  ])('contrastRatio(%s, %s) is %d', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  describe.each(themes)('%s theme', (_name, roles) => {
    const grounds = [roles.canvas, roles.surface];

    it('text, hints, primary-coloured text and error-marked text read 4.5:1 on canvas and cards', () => {
      for (const bg of grounds) {
        expect(contrastRatio(roles.text, bg)).toBeGreaterThanOrEqual(TEXT);
        expect(contrastRatio(roles.primaryText, bg)).toBeGreaterThanOrEqual(TEXT);
        expect(contrastRatio(roles.errorText, bg)).toBeGreaterThanOrEqual(TEXT);
        expect(contrastRatio(overBackground(roles.hint, bg), bg)).toBeGreaterThanOrEqual(TEXT);
      }
    });

    it("error-marked text is a red of nord11's family, not the body text", () => {
      // Zero digits allows a difference below half a degree, enough for the rounding of channels
      // to whole numbers.
      expect(hue(roles.errorText)).toBeCloseTo(hue(nord.nord11), 0);
      expect(roles.errorText).not.toBe(roles.text);
    });

    it('text on the primary fill reads 4.5:1', () => {
      expect(contrastRatio(roles.onPrimary, roles.primary)).toBeGreaterThanOrEqual(TEXT);
    });

    it('both tab labels read 4.5:1 and the selected one contrasts most', () => {
      const selected = contrastRatio(roles.tabSelected, roles.canvas);
      const unselected = contrastRatio(roles.tabUnselected, roles.canvas);
      expect(unselected).toBeGreaterThanOrEqual(TEXT);
      // With the unselected label already at 4.5:1, being strictly higher proves the selected one
      // readable too.
      expect(selected).toBeGreaterThan(unselected);
    });

    it('toast texts read 4.5:1 over either ground', () => {
      for (const bg of grounds) {
        expect(contrastRatio(nord.nord0, blend(nord.nord14, bg, toastAlpha))).toBeGreaterThanOrEqual(TEXT);
        expect(contrastRatio(nord.nord6, blend(nord.nord3, bg, toastAlpha))).toBeGreaterThanOrEqual(TEXT);
      }
    });
  });

  it.each(colorList)('the initial on the %s badge reads as large text', (accent) => {
    // Held to the large-text limit because nord11 reaches only about 3.6:1 even with the better of
    // the two text colours.
    expect(contrastRatio(readableOn(accent), accent)).toBeGreaterThanOrEqual(LARGE);
  });
});
