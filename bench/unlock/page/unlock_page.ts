// The app's own unlock check, in the app's own worker, with the main thread watched.
import { verifyPlainMasterPwd, warmUpPwdWorker } from '../../../app/src/lib/crypto/pwd_util';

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

// What the unlock dialog does as it opens, before the user has typed anything.
function openDialog() {
  warmUpPwdWorker();
}

Object.assign(window, { benchUnlock: unlock, benchOpenDialog: openDialog, benchReady: true });
