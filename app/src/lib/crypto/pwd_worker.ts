/// <reference lib="webworker" />
import { inProcessBcrypt } from './bcrypt_engine';

/** A request to the bcrypt worker. */
export type BcryptRequest =
  | { id: number; op: 'hash'; password: string; cost: number }
  | { id: number; op: 'verify'; password: string; hash: string };

/** The worker's answer to the request with the same id. */
export type BcryptResponse =
  { id: number; ok: true; value: string | boolean } | { id: number; ok: false; error: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;

// Requests can overlap: a second message may start while the first is still awaited, so answers
// can come back in another order and the caller has to match them by `id`.
scope.onmessage = async (event: MessageEvent<BcryptRequest>) => {
  const request = event.data;
  try {
    // A `false` from `verify` is a value like any other and goes out with `ok: true`; only a throw
    // leads to `ok: false`.
    const value =
      request.op === 'hash'
        ? await inProcessBcrypt.hash(request.password, request.cost)
        : await inProcessBcrypt.verify(request.password, request.hash);
    scope.postMessage({ id: request.id, ok: true, value } satisfies BcryptResponse);
  } catch (error) {
    // Only text is sent back, so the error's class and stack stay behind in the worker.
    const message = error instanceof Error ? error.message : String(error);
    scope.postMessage({ id: request.id, ok: false, error: message } satisfies BcryptResponse);
  }
};
