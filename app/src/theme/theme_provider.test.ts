/*
 * Checks how the stored theme mode is read at start, with unknown or missing values falling back
 * to `system`, and how a change reaches both store and preferences.
 */
import { describe, expect, it } from 'vitest';
import { Prefs } from '../lib/platform/prefs/prefs';
import { memoryPrefsBackend } from '../lib/platform/prefs/prefs_backend';
import { createAppStore } from '../lib/state/store';
import * as ThemeController from './theme_controller';
import { themeProvider } from './theme_provider';

describe('themeProvider', () => {
  it.each([
    [undefined, 'system'],
    ['light', 'light'],
    ['dark', 'dark'],
    ['purple', 'system'],
  ])('reads a stored %j as %s', async (stored, mode) => {
    // Preferences must be ready before the provider is first read.
    await Prefs.init(memoryPrefsBackend(stored ? { theme_mode: stored } : {}));
    expect(createAppStore().get(themeProvider).mode).toBe(mode);
  });

  it('changes the mode at once and stores its name', async () => {
    const backend = memoryPrefsBackend();
    await Prefs.init(backend);
    const store = createAppStore();
    ThemeController.setThemeMode(store, 'dark');
    expect(store.get(themeProvider).mode).toBe('dark');
    // `setThemeMode` does not return its write, so the test yields once to let it finish.
    await Promise.resolve();
    expect(backend.stored.theme_mode).toBe('dark');
  });
});
