/*
 * Points the module-wide log, password engine, preferences and GraphQL client at test settings,
 * awaiting preferences before the client, then returns a new store with the backend's stored
 * preferences.
 */
import { Gql } from '../lib/api/gql';
import { forgetServerFeatures } from '../lib/api/server_features';
import { inProcessPwdEngine } from '../lib/crypto/pwd_engine';
import { setPwdEngine } from '../lib/crypto/pwd_util';
import { Log } from '../lib/log/log';
import { Prefs } from '../lib/platform/prefs/prefs';
import { memoryPrefsBackend } from '../lib/platform/prefs/prefs_backend';
import { type AppStore, createAppStore } from '../lib/state/store';

/** A fresh client for one test: store, preferences in memory, gateway at `endpoint`, quiet log. */
export async function setupClient(endpoint: string, prefs: Record<string, string> = {}) {
  Log.instance.configure({ enabled: false });
  setPwdEngine(inProcessPwdEngine);
  const backend = memoryPrefsBackend(prefs);
  await Prefs.init(backend);
  await Gql.init({ endpoint });
  // This takes no argument because the features are held outside the store, so a new store alone
  // would not clear them between tests.
  forgetServerFeatures();
  const store: AppStore = createAppStore();
  return { store, prefs: backend.stored };
}
