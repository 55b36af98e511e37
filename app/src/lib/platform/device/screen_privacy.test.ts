/*
 * Drives applyStoredScreenPrivacy against a fake phone shell: a stored preference goes in, and the
 * plugin calls recorded in shell.calls come out. The mocks read the shared shell object at call
 * time, so a test can switch platform or make enabling fail without importing the module again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Prefs } from '../prefs/prefs';
import { memoryPrefsBackend } from '../prefs/prefs_backend';

const shell = vi.hoisted(() => ({ native: true, calls: [] as string[], fail: false }));

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => shell.native } }));
vi.mock('@capacitor-community/privacy-screen', () => ({
  PrivacyScreen: {
    enable: async () => {
      if (shell.fail) throw new Error('no window');
      shell.calls.push('enable');
    },
    disable: async () => {
      shell.calls.push('disable');
    },
  },
}));

const { applyStoredScreenPrivacy, screenPrivacyOffered } = await import('./screen_privacy');

describe('screen privacy at start-up', () => {
  beforeEach(() => {
    // Changes the object in place because the mocks hold a reference to it; the new calls array
    // drops entries from the previous case.
    Object.assign(shell, { native: true, calls: [], fail: false });
  });

  it.each([
    ['nothing stored (a fresh install)', {}, ['enable']],
    ['turned off by the user', { screen_privacy: 'off' }, ['disable']],
    ['turned on again', { screen_privacy: 'on' }, ['enable']],
    ['a stored text that is no option', { screen_privacy: 'yes please' }, ['enable']],
  ])('%s', async (_, stored, calls) => {
    await Prefs.init(memoryPrefsBackend(stored));
    expect(await applyStoredScreenPrivacy()).toBe(true);
    expect(shell.calls).toEqual(calls);
  });

  it('is neither offered nor touched in a browser, and a plugin failure does not stop the start', async () => {
    await Prefs.init(memoryPrefsBackend());
    // With nothing stored the setting falls back to 'on', so enable runs, throws before recording
    // its call, and the caught error becomes false.
    shell.fail = true;
    expect(await applyStoredScreenPrivacy()).toBe(false);
    shell.native = false;
    expect(screenPrivacyOffered()).toBe(false);
    expect(await applyStoredScreenPrivacy()).toBe(true);
    expect(shell.calls).toEqual([]);
  });
});
