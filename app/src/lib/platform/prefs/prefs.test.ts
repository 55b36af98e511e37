/*
 * Checks that reads follow the in-memory mirror while the returned promise reports the backend's
 * outcome. `Prefs` holds static state, so each case calls `init` first, which replaces both store
 * and mirror.
 */
import { describe, expect, it } from 'vitest';
import { Prefs } from './prefs';
import { memoryPrefsBackend, type PrefsBackend } from './prefs_backend';

describe('Prefs', () => {
  it('loads stored values and shows a write at once, before the device has it', async () => {
    let finish!: () => void;
    const backend = memoryPrefsBackend({ theme_mode: 'dark' });
    // The write stays pending until `finish` is called, so the read before it can only come from
    // the mirror.
    const slow: PrefsBackend = { ...backend, set: () => new Promise<void>((resolve) => (finish = resolve)) };
    await Prefs.init(slow);
    expect(Prefs.getString('theme_mode')).toBe('dark');
    const written = Prefs.setString('access_token', 't1');
    expect(Prefs.getString('access_token')).toBe('t1');
    finish();
    expect(await written).toBe(true);
  });

  it('removes a key and reports a refused write as false', async () => {
    const backend = memoryPrefsBackend({ access_token: 't', agreement: 'v2' });
    // Only `set` is replaced; `remove` still works on `backend.stored`.
    await Prefs.init({ ...backend, set: () => Promise.reject(new Error('disk full')) });
    expect(await Prefs.remove('access_token')).toBe(true);
    expect(Prefs.getString('access_token')).toBeUndefined();
    expect(backend.stored).toEqual({ agreement: 'v2' });
    expect(await Prefs.setString('privacy', 'v1')).toBe(false);
  });
});
