import type { BcryptEngine } from './bcrypt_engine';
import type { BcryptRequest, BcryptResponse } from './pwd_worker';

type Pending = { resolve: (value: string | boolean) => void; reject: (error: Error) => void };

type Request = BcryptRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;

/** A `BcryptEngine` that runs every call in one module Web Worker, started on first use. */
export function workerBcrypt(): BcryptEngine {
  let worker: Worker | undefined;
  let nextId = 1;
  const pending = new Map<number, Pending>();

  function start(): Worker {
    const made = new Worker(new URL('./pwd_worker.ts', import.meta.url), { type: 'module' });
    made.onmessage = (event: MessageEvent<BcryptResponse>) => {
      const answer = event.data;
      const waiting = pending.get(answer.id);
      pending.delete(answer.id);
      if (answer.ok) waiting?.resolve(answer.value);
      else waiting?.reject(new Error(answer.error));
    };
    made.onerror = (event) => {
      for (const waiting of pending.values())
        waiting.reject(new Error(event.message || 'bcrypt worker failed'));
      pending.clear();
      worker = undefined;
    };
    return made;
  }

  function call(request: Request): Promise<string | boolean> {
    worker ??= start();
    const id = nextId++;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      worker!.postMessage({ ...request, id });
    });
  }

  return {
    hash: async (password, cost) => String(await call({ op: 'hash', password, cost })),
    verify: async (password, hash) => (await call({ op: 'verify', password, hash })) === true,
  };
}
