import { Gql } from '../lib/api/gql';
import { inProcessBcrypt } from '../lib/crypto/bcrypt_engine';
import { setBcryptEngine } from '../lib/crypto/pwd_util';
import { Log } from '../lib/log/log';
import { Prefs } from '../lib/platform/prefs/prefs';
import { memoryPrefsBackend } from '../lib/platform/prefs/prefs_backend';
import { type AppStore, createAppStore } from '../lib/state/store';

/** A fresh client for one test: store, preferences in memory, gateway at `endpoint`, quiet log. */
export async function setupClient(endpoint: string, prefs: Record<string, string> = {}) {
  Log.instance.configure({ enabled: false });
  setBcryptEngine(inProcessBcrypt);
  const backend = memoryPrefsBackend(prefs);
  await Prefs.init(backend);
  await Gql.init({ endpoint });
  const store: AppStore = createAppStore();
  return { store, prefs: backend.stored };
}
