import type { ThemeMode } from './theme_provider';

// index.html draws a copy of the splash screen before the scripts have loaded, and
// public/boot_theme.js picks its palette from what is remembered here.
const BOOT_SPLASH_ID = 'boot_splash';
const BOOT_DARK_CLASS = 'boot-dark';
const BOOT_THEME_KEY = 'boot_theme_mode';

/** Takes the page's own splash away; the app's screens have taken its place. */
export function dismissBootSplash(): void {
  document.getElementById(BOOT_SPLASH_ID)?.remove();
  document.documentElement.classList.remove(BOOT_DARK_CLASS);
}

/**
 * Remembers the theme mode where the page can read it before any module runs: the
 * preference store is asynchronous, and native on a phone.
 */
export function rememberBootTheme(mode: ThemeMode): void {
  try {
    localStorage.setItem(BOOT_THEME_KEY, mode);
  } catch {
    // Without storage the next start draws the light splash until the app is up.
  }
}
