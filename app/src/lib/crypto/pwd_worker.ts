/// <reference lib="webworker" />
import { inProcessPwdEngine } from './pwd_engine';
import type { KdfParams } from './vault_key';

/** A request to the master-password worker. */
export type PwdWorkerRequest =
  | { id: number; op: 'hash'; password: string; cost: number }
  | { id: number; op: 'verify'; password: string; hash: string }
  | { id: number; op: 'stretch'; password: string; params: KdfParams };

/** The worker's answer to the request with the same id. */
export type PwdWorkerResponse =
  { id: number; ok: true; value: string | boolean | Uint8Array } | { id: number; ok: false; error: string };

/**
 * Taken once, as the module loads: whatever `self` is at that moment gets the handler and carries
 * the answers.
 */
const scope = self as unknown as DedicatedWorkerGlobalScope;

/**
 * Each `op` narrows the request to the fields that go with it.
 */
function run(request: PwdWorkerRequest): Promise<string | boolean | Uint8Array> {
  switch (request.op) {
    case 'hash':
      return inProcessPwdEngine.hash(request.password, request.cost);
    case 'verify':
      return inProcessPwdEngine.verify(request.password, request.hash);
    case 'stretch':
      return inProcessPwdEngine.stretch(request.password, request.params);
  }
}

// Sends one answer per request. A new request may start while an earlier one is still awaited, so
// the `id` pairs an answer with its request, not the order.
scope.onmessage = async (event: MessageEvent<PwdWorkerRequest>) => {
  const request = event.data;
  try {
    // Awaited inside the `try`, so that a rejected promise also becomes an `ok: false` answer.
    const value = await run(request);
    scope.postMessage({ id: request.id, ok: true, value } satisfies PwdWorkerResponse);
  } catch (error) {
    // Only the text of the error is sent; its class and stack stay behind.
    const message = error instanceof Error ? error.message : String(error);
    scope.postMessage({ id: request.id, ok: false, error: message } satisfies PwdWorkerResponse);
  }
};
