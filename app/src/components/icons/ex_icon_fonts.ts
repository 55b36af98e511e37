import brandsUrl from '@fortawesome/fontawesome-free/webfonts/fa-brands-400.woff2?url';
import regularUrl from '@fortawesome/fontawesome-free/webfonts/fa-regular-400.woff2?url';
import solidUrl from '@fortawesome/fontawesome-free/webfonts/fa-solid-900.woff2?url';

/** The font family names under which the three free Font Awesome fonts are installed. */
export const iconFontFamily = {
  solid: 'ExIcon Solid',
  regular: 'ExIcon Regular',
  brands: 'ExIcon Brands',
} as const;

const urls: Record<keyof typeof iconFontFamily, string> = {
  solid: solidUrl,
  regular: regularUrl,
  brands: brandsUrl,
};

let installed = false;

// Three @font-face rules instead of Font Awesome's class stylesheet, which is mostly
// per-icon classes this app never uses.
/** Adds the icon fonts to the document once; later calls do nothing. */
export function installIconFonts(): void {
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const rules = (Object.keys(urls) as (keyof typeof urls)[]).map(
    (style) =>
      `@font-face{font-family:"${iconFontFamily[style]}";font-style:normal;font-weight:400;` +
      `font-display:block;src:url("${urls[style]}") format("woff2");}`,
  );
  const el = document.createElement('style');
  el.dataset.exIcon = '';
  el.textContent = rules.join('\n');
  document.head.appendChild(el);
}
