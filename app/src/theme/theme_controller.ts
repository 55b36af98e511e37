// `ThemeController`: changes the theme mode and remembers it across runs, as a function of the store.
import { Prefs } from '../lib/platform/prefs/prefs';
import type { AppStore } from '../lib/state/store';
import { type ThemeMode, themeProvider } from './theme_provider';

/** Applies at once; the preference write finishes on its own. */
export function setThemeMode(store: AppStore, mode: ThemeMode): void {
  void Prefs.setString('theme_mode', mode);
  store.set(themeProvider, { ...store.get(themeProvider), mode });
}
