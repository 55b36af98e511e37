import type { CSSProperties } from 'react';
import { iconFontFamily, installIconFonts } from './ex_icon_fonts';
import { glyphAliases, regularGlyphs } from './fa_glyphs';
import { glyphSubstitutes } from './fa_substitutes';

/** Icon styles by name; the free set has no light style, see `resolveIcon`. */
export type IconFamily = 'light' | 'regular' | 'solid' | 'brands';

/** Which font and code point draw `icon` in `family`. */
export function resolveIcon(
  icon: number,
  family: IconFamily,
): { font: keyof typeof iconFontFamily; code: number } {
  const code = glyphSubstitutes.get(icon) ?? glyphAliases.get(icon) ?? icon;
  if (family === 'brands') return { font: 'brands', code };
  if (family === 'solid') return { font: 'solid', code };
  // "light" is drawn as the outline (regular) glyph; where the free regular font lacks
  // the glyph, regular and light alike fall back to solid rather than drawing nothing.
  return { font: regularGlyphs.has(code) ? 'regular' : 'solid', code };
}

export interface ExIconProps {
  /** Font Awesome code point, one of `icons`. */
  icon: number;
  family?: IconFamily;
  /** Side of the square box and glyph size, in CSS pixels. */
  size?: number;
  /** Any CSS colour; defaults to the surrounding text colour. */
  color?: string;
  className?: string;
  slot?: string;
  'aria-label'?: string;
}

/** A Font Awesome glyph centred in a square box of side `size`. */
export function ExIcon({ icon, family = 'solid', size = 24, color, className, slot, ...rest }: ExIconProps) {
  installIconFonts();
  const { font, code } = resolveIcon(icon, family);
  const style: CSSProperties = {
    width: size,
    height: size,
    fontSize: size,
    lineHeight: `${size}px`,
    fontFamily: `"${iconFontFamily[font]}"`,
    color: color ?? 'currentColor',
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    flexShrink: 0,
    fontStyle: 'normal',
    fontWeight: 400,
    userSelect: 'none',
  };
  const label = rest['aria-label'];
  return (
    <span
      className={className ? `ex-icon ${className}` : 'ex-icon'}
      slot={slot}
      style={style}
      data-icon={code.toString(16)}
      data-font={font}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    >
      {String.fromCodePoint(code)}
    </span>
  );
}
