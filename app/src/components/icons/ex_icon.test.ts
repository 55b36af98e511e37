/// <reference types="node" />
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { resolveIcon } from './ex_icon';
import { regularGlyphs } from './fa_glyphs';

/**
 * The part of Font Awesome's metadata read here. The free entry is optional, and an icon without
 * one is left out of the sets below.
 */
interface IconMeta {
  unicode: string;
  familyStylesByLicense?: { free?: { family: string; style: string }[] };
}

/**
 * Resolved through Node's module lookup from this file, so the data comes from the package that is
 * actually installed.
 */
const metadata: Record<string, IconMeta> = JSON.parse(
  readFileSync(
    createRequire(import.meta.url).resolve('@fortawesome/fontawesome-free/metadata/icon-families.json'),
    'utf8',
  ),
);

/**
 * Code points are stored as hexadecimal text, so "f058" becomes 0xf058, the same form
 * `resolveIcon` returns.
 */
function freeSet(style: string): Set<number> {
  return new Set(
    Object.values(metadata)
      .filter((icon) => icon.familyStylesByLicense?.free?.some((s) => s.style === style))
      .map((icon) => Number.parseInt(icon.unicode, 16)),
  );
}

const free = { solid: freeSet('solid'), regular: freeSet('regular'), brands: freeSet('brands') };

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !name.endsWith('.test.ts') ? [path] : [];
  });
}

describe('resolveIcon', () => {
  // Columns are the case name, the requested code point and family, then the expected font and
  // code point. In the fourth row 0xf406 is first mapped to 0xf007, and the font is chosen for
  // that mapped glyph.
  it.each([
    ['light with an outline glyph draws regular', 0xf058, 'light', 'regular', 0xf058],
    ['light without one falls back to solid', 0xf02d, 'light', 'solid', 0xf02d],
    ['regular without one falls back to solid', 0xf06a, 'regular', 'solid', 0xf06a],
    ['an older code point draws its glyph', 0xf406, 'light', 'regular', 0xf007],
    ['a paid-set code point draws its free substitute', 0xe28f, 'solid', 'solid', 0xf185],
    ['brands stay brands', 0xf1d7, 'brands', 'brands', 0xf1d7],
  ] as const)('%s', (_name, icon, family, font, code) => {
    expect(resolveIcon(icon, family)).toEqual({ font, code });
  });

  it('knows exactly the free regular glyphs of the installed Font Awesome', () => {
    // Both sides are sorted because sets keep insertion order; a glyph missing from or surplus in
    // the table fails the test.
    expect([...regularGlyphs].sort()).toEqual([...free.regular].sort());
  });

  it('draws every icon the app names with a glyph its font has', () => {
    const files = sourceFiles(fileURLToPath(new URL('../..', import.meta.url)));
    // The whole client: the features' screens name most of the icons.
    expect(files.some((file) => file.includes('/features/vault/'))).toBe(true);
    // Collects every miss before asserting, so one run names all files and code points to correct.
    const missing: string[] = [];
    for (const file of files) {
      // Matches literal four-digit code points after `icon={` or `icon:`. Icons passed by name,
      // such as `icons.key`, are not matched at the place of use.
      for (const match of readFileSync(file, 'utf8').matchAll(/icon(?:=\{|:\s*)0x([0-9a-f]{4})/gi)) {
        const { font, code } = resolveIcon(Number.parseInt(match[1]!, 16), 'light');
        // The scan does not read the family, so it resolves as light and also accepts a code point
        // that only the brands font has.
        if (!free[font].has(code) && !free.brands.has(code)) missing.push(`${file}: U+${match[1]}`);
      }
    }
    expect(missing).toEqual([]);
  });
});
