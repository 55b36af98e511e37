// The app's own unlock checks, in the app's own worker, with the main thread watched: bcrypt
// for a vault of the older format, Argon2id and the wrap for one of the second.
import { fromBase64 } from '../../../app/src/lib/crypto/base64';
import {
  stretchMasterPwd,
  verifyPlainMasterPwd,
  warmUpPwdWorker,
} from '../../../app/src/lib/crypto/pwd_util';
import { checkKdfParams, type KdfParams, unwrapVaultKey } from '../../../app/src/lib/crypto/vault_key';
import { VaultKeys } from '../../../app/src/lib/crypto/vault_keys';

interface LongTask {
  start: number;
  duration: number;
}

const longTasks: LongTask[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, duration: entry.duration });
}).observe({ type: 'longtask', buffered: true });

async function unlock(password: string, hash: string) {
  const started = performance.now();
  const ok = await verifyPlainMasterPwd(password, hash);
  const ended = performance.now();
  // Long-task entries arrive after their task; give them time to land.
  await new Promise((resolve) => setTimeout(resolve, 100));
  const during = longTasks.filter((t) => t.start < ended && t.start + t.duration > started);
  return { ms: ended - started, ok, longestTask: Math.max(0, ...during.map((t) => t.duration)) };
}

/** A wrap as the server answers it, salt in base64. */
interface Stored {
  wrappedKey: string;
  userId: string;
  memoryKib: number;
  iterations: number;
  parallelism: number;
  salt: string;
}

// What an unlock of the second format does once the wrap has come: stretch, unwrap, keys.
async function unlockSealed(password: string, stored: Stored) {
  const params: KdfParams = { ...stored, salt: fromBase64(stored.salt) };
  const started = performance.now();
  checkKdfParams(params);
  const stretched = await stretchMasterPwd(password, params);
  const keys = VaultKeys.withKey(unwrapVaultKey(stretched, stored.wrappedKey, stored.userId, params));
  const ended = performance.now();
  const ok = keys.format === 2;
  keys.forget();
  await new Promise((resolve) => setTimeout(resolve, 100));
  const during = longTasks.filter((t) => t.start < ended && t.start + t.duration > started);
  return { ms: ended - started, ok, longestTask: Math.max(0, ...during.map((t) => t.duration)) };
}

// What the unlock dialog does as it opens, before the user has typed anything.
function openDialog() {
  warmUpPwdWorker();
}

Object.assign(window, {
  benchUnlock: unlock,
  benchUnlockSealed: unlockSealed,
  benchOpenDialog: openDialog,
  benchReady: true,
});
