import { Log } from '../../log/log';
import type { PrefsBackend } from './prefs_backend';

/** Every preference key the app stores. */
export type PrefKey =
  | 'access_token'
  | 'theme_mode'
  | 'agreement'
  | 'privacy'
  | 'personalInfo'
  | 'thirdInfo'
  | 'clipboard_clear'
  | 'auto_lock'
  | 'screen_privacy'
  | 'import_book'
  | 'vault_move_offered'
  | 'vault_order';

/**
 * The device's preferences, read synchronously from an in-memory mirror that `init` loads;
 * writes show in the mirror at once and reach the device in the background.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: the one `Prefs.getString`/`setString` access point
export class Prefs {
  static #prefs: PrefsBackend | undefined;
  static #mirror = new Map<string, string>();

  /** Opens the store (Capacitor Preferences unless a backend is given) and loads the mirror. */
  static async init(backend?: PrefsBackend): Promise<void> {
    const store = backend ?? (await import('./prefs_capacitor')).capacitorPrefsBackend();
    const all = await store.loadAll();
    Prefs.#mirror = new Map(Object.entries(all));
    Prefs.#prefs = store;
  }

  /** The stored text, or undefined. */
  static getString(key: PrefKey): string | undefined {
    Prefs.#store();
    return Prefs.#mirror.get(key);
  }

  /** Stores `value`; visible to `getString` at once. Resolves with whether the device accepted it. */
  static setString(key: PrefKey, value: string): Promise<boolean> {
    const store = Prefs.#store();
    Prefs.#mirror.set(key, value);
    return Prefs.#settle(store.set(key, value), key);
  }

  /** Removes `key`; gone from `getString` at once. */
  static remove(key: PrefKey): Promise<boolean> {
    const store = Prefs.#store();
    Prefs.#mirror.delete(key);
    return Prefs.#settle(store.remove(key), key);
  }

  static #store(): PrefsBackend {
    if (!Prefs.#prefs) throw new Error('Prefs.init has not completed');
    return Prefs.#prefs;
  }

  static async #settle(write: Promise<void>, key: string): Promise<boolean> {
    try {
      await write;
      return true;
    } catch (error) {
      Log.instance.error({ preference: key, error });
      return false;
    }
  }
}
