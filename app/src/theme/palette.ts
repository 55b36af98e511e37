/** Nord palette colours used by the app, as CSS colour texts. */
export const nord = {
  nord0: '#2E3440',
  nord1: '#3B4252',
  nord3: '#4C566A',
  nord4: '#D8DEE9',
  nord5: '#E5E9F0',
  nord6: '#ECEFF4',
  nord8: '#88C0D0',
  nord9: '#81A1C1',
  nord10: '#5E81AC',
  nord11: '#BF616A',
  nord12: '#D08770',
  nord13: '#EBCB8B',
  nord14: '#A3BE8C',
  nord15: '#B48EAD',
} as const;

/** The accent colours of list badges and field icons (nord11 to nord15), in this order. */
export const colorList: readonly string[] = [nord.nord11, nord.nord12, nord.nord13, nord.nord14, nord.nord15];

/** A palette colour with its alpha set to `alpha` of 255, as an `rgba()` text. */
export function withAlpha(hex: string, alpha: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  const r = (value >> 16) & 0xff;
  const g = (value >> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((alpha / 255) * 1000) / 1000})`;
}

/** The hint colour of secondary texts and row chevrons: the theme's text colour, faded as far as it still reads. */
export const hintColor = 'var(--app-hint)';
