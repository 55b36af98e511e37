import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

/**
 * The heap this process holds once every unreachable object is gone: what a server started in
 * the test's own process keeps, whatever garbage the requests left. Collected twice, with a
 * turn of the event loop between, so that objects freed by the first collection's finalizers
 * go too.
 */
export async function heldHeap(): Promise<number> {
  collect();
  await new Promise((resume) => setImmediate(resume));
  collect();
  return process.memoryUsage().heapUsed;
}

export const MiB = 1024 * 1024;
