/** The persistent key-value store under `Prefs`. */
export interface PrefsBackend {
  /** Every stored key with its text. */
  loadAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** A store that lives in memory only; for tests. */
export function memoryPrefsBackend(initial: Record<string, string> = {}): PrefsBackend & {
  readonly stored: Record<string, string>;
} {
  const stored: Record<string, string> = { ...initial };
  return {
    stored,
    loadAll: async () => ({ ...stored }),
    set: async (key, value) => {
      stored[key] = value;
    },
    remove: async (key) => {
      delete stored[key];
    },
  };
}
