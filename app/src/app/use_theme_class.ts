import { useEffect, useRef } from 'react';
import { rememberBootTheme } from '../theme/boot_splash';
import type { ThemeMode } from '../theme/theme_provider';

/** How long a change of theme fades. */
export const THEME_TRANSITION_MS = 200;

const DARK_CLASS = 'ion-palette-dark';
const CHANGING_CLASS = 'theme-changing';

function applyDark(dark: boolean, animate: boolean): void {
  const root = document.documentElement;
  if (root.classList.contains(DARK_CLASS) === dark) return;
  if (animate) {
    root.classList.add(CHANGING_CLASS);
    setTimeout(() => root.classList.remove(CHANGING_CLASS), THEME_TRANSITION_MS);
  }
  root.classList.toggle(DARK_CLASS, dark);
  root.style.colorScheme = dark ? 'dark' : 'light';
}

/**
 * Puts Ionic's dark palette class on the document for `mode`; "system" follows the
 * device setting, also when it changes while the app runs.
 */
export function useThemeClass(mode: ThemeMode): void {
  const first = useRef(true);
  useEffect(() => {
    const media = window.matchMedia('(prefers-color-scheme: dark)');
    const apply = (animate: boolean) =>
      applyDark(mode === 'dark' || (mode === 'system' && media.matches), animate);
    apply(!first.current);
    first.current = false;
    rememberBootTheme(mode);
    if (mode !== 'system') return;
    const onChange = () => apply(true);
    media.addEventListener('change', onChange);
    return () => media.removeEventListener('change', onChange);
  }, [mode]);
}
