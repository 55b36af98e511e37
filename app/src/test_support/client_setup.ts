import { type AppStore, createAppStore } from '../app/store';
import { inProcessBcrypt } from '../utils/bcrypt_engine';
import { Gql } from '../utils/gql_util';
import { Log } from '../utils/log_util';
import { memoryPrefsBackend } from '../utils/prefs_backend';
import { Prefs } from '../utils/prefs_util';
import { setBcryptEngine } from '../utils/pwd_util';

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
