/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { NordDarkColorRoles, NordLightColorRoles, NordTheme, themeCss } from './nord_theme';
import { colorList, nord, withAlpha } from './palette';

describe('Nord theme', () => {
  it('the installed stylesheet is the one the role sets give', () => {
    // Resolved against this module's URL, so the result does not depend on the working directory.
    const css = readFileSync(new URL('./nord_theme_colors.css', import.meta.url), 'utf8');
    // The stylesheet's first line is skipped and the rest must match exactly, in lower case. A
    // changed role therefore fails here until the stylesheet is updated with it.
    expect(css.slice(css.indexOf('\n') + 1)).toBe(themeCss().toLowerCase());
  });

  // The divider has the same base colour in both themes at different alphas: 75 / 255 = 0.294 and
  // 10 / 255 = 0.039.
  it.each([
    ['primary', '--ion-color-primary', nord.nord9, nord.nord8],
    ['canvas', '--ion-background-color', nord.nord5, nord.nord0],
    ['surface', '--app-surface', nord.nord6, nord.nord1],
    ['text', '--ion-text-color', nord.nord0, nord.nord6],
    ['divider', '--app-divider', 'rgba(216, 222, 233, 0.294)', 'rgba(216, 222, 233, 0.039)'],
    ['error', '--ion-color-danger', nord.nord11, nord.nord11],
  ])('%s role: light and dark values', (_role, variable, light, dark) => {
    expect(NordTheme.light[variable]).toBe(light);
    expect(NordTheme.dark[variable]).toBe(dark);
  });

  it('role sets are made once', () => {
    // `toBe` compares identity, so a getter that built a new set each time would fail.
    expect(NordLightColorRoles.instance).toBe(NordLightColorRoles.instance);
    expect(NordDarkColorRoles.instance.button).toBe(nord.nord8);
  });
});

describe('constant', () => {
  it('colorList is nord11 to nord15 in order', () => {
    expect(colorList).toEqual(['#BF616A', '#D08770', '#EBCB8B', '#A3BE8C', '#B48EAD']);
  });

  // Alpha goes in as 0 to 255 and comes out as a fraction rounded to three decimals: 220 / 255 =
  // 0.8627 becomes 0.863, and 255 becomes a plain 1.
  it.each([
    [nord.nord10, 220, 'rgba(94, 129, 172, 0.863)'],
    [nord.nord1, 64, 'rgba(59, 66, 82, 0.251)'],
    [nord.nord6, 255, 'rgba(236, 239, 244, 1)'],
  ])('withAlpha(%s, %i)', (hex, alpha, css) => {
    expect(withAlpha(hex, alpha)).toBe(css);
  });
});
