/*
 * Passes bcrypt calls to a worker as messages and turns its answers back into values or thrown
 * errors.
 */
import { workerCalls } from '../platform/tasks/worker_calls';
import type { BcryptEngine } from './bcrypt_engine';
import type { BcryptRequest, BcryptResponse } from './pwd_worker';

/**
 * The conditional type applies `Omit` to each request separately; on the union as a whole it would
 * keep only the shared members and lose `cost`.
 */
type Request = BcryptRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;

/** A `BcryptEngine` that runs every call in one module Web Worker, started on first use. */
export function workerBcrypt(): BcryptEngine {
  const call = workerCalls<Request, BcryptResponse, string | boolean>(
    () => new Worker(new URL('./pwd_worker.ts', import.meta.url), { type: 'module' }),
    (answer) => {
      if (answer.ok) return answer.value;
      throw new Error(answer.error);
    },
    'bcrypt worker failed',
  );
  return {
    hash: async (password, cost) => String(await call({ op: 'hash', password, cost })),
    verify: async (password, hash) => (await call({ op: 'verify', password, hash })) === true,
  };
}
