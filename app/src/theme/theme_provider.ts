import type { PrimitiveAtom } from 'jotai/vanilla';
import { atomWithLazy } from 'jotai/vanilla/utils';
import { Prefs } from '../lib/platform/prefs/prefs';

/** The three theme modes; "system" follows the device's light or dark setting. */
export type ThemeMode = 'system' | 'light' | 'dark';

/** The chosen theme. */
export interface AppTheme {
  readonly mode: ThemeMode;
}

const modes: readonly ThemeMode[] = ['system', 'light', 'dark'];

/** A stored name that is none of the three (or nothing) counts as "system". */
export function parseThemeMode(stored: string | undefined): ThemeMode {
  return modes.find((mode) => mode === stored) ?? 'system';
}

/** The theme for the run; read from the `theme_mode` preference when first used. */
export const themeProvider: PrimitiveAtom<AppTheme> = atomWithLazy<AppTheme>(() => ({
  mode: parseThemeMode(Prefs.getString('theme_mode')),
}));
