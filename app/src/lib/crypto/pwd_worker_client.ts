/*
 * Turns each engine method into a message for a Web Worker, then narrows the answer, typed as any
 * of three kinds, to the one that method promises.
 */
import { workerCalls } from '../platform/tasks/worker_calls';
import type { PwdEngine } from './pwd_engine';
import type { PwdWorkerRequest, PwdWorkerResponse } from './pwd_worker';

/**
 * The conditional type applies `Omit` to each request separately. A plain `Omit` on the union
 * would keep just the shared keys and lose `cost`, `hash` and `params`.
 */
type Request = PwdWorkerRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;

/** A `PwdEngine` that runs every call in one module Web Worker, started on first use. */
export function workerPwdEngine(): PwdEngine {
  const call = workerCalls<Request, PwdWorkerResponse, string | boolean | Uint8Array>(
    () => new Worker(new URL('./pwd_worker.ts', import.meta.url), { type: 'module' }),
    (answer) => {
      if (answer.ok) return answer.value;
      throw new Error(answer.error);
    },
    'master password worker failed',
  );
  return {
    hash: async (password, cost) => String(await call({ op: 'hash', password, cost })),
    // Only an exact `true` counts as a match.
    verify: async (password, hash) => (await call({ op: 'verify', password, hash })) === true,
    stretch: async (password, params) => {
      const value = await call({ op: 'stretch', password, params });
      // A key cannot be coerced as the hash text is, so an answer of another type is an error.
      if (!(value instanceof Uint8Array)) throw new Error('master password worker answered no key');
      return value;
    },
  };
}
