import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import type { PrefsBackend } from './prefs_backend';

// On a phone these keys go to the Keychain / Keystore; a browser has no such store.
const secureKeys = new Set(['access_token']);

async function secureStorage() {
  const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
  return SecureStorage;
}

/** Capacitor Preferences, with the bearer token in the platform's secure store on phones. */
export function capacitorPrefsBackend(): PrefsBackend {
  const native = Capacitor.isNativePlatform();
  const isSecure = (key: string) => native && secureKeys.has(key);
  return {
    async loadAll() {
      const all: Record<string, string> = {};
      const { keys } = await Preferences.keys();
      for (const key of keys) {
        if (isSecure(key)) continue;
        const { value } = await Preferences.get({ key });
        if (value !== null) all[key] = value;
      }
      if (native) {
        const store = await secureStorage();
        for (const key of secureKeys) {
          const value = await store.getItem(key);
          if (value !== null) all[key] = value;
        }
      }
      return all;
    },
    async set(key, value) {
      if (isSecure(key)) await (await secureStorage()).setItem(key, value);
      else await Preferences.set({ key, value });
    },
    async remove(key) {
      if (isSecure(key)) await (await secureStorage()).removeItem(key);
      else await Preferences.remove({ key });
    },
  };
}
