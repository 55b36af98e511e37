/*
 * Runs the password engine twice: called directly, and through the worker client with the real
 * worker module loaded into the test's own thread. On the second path a request goes from the
 * client's worker object to the handler the module put on the shared static `scope`, and the
 * answer comes back through `scope.postMessage`. Both globals must be set before the module is
 * imported, because it reads `self` as it loads.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { inProcessPwdEngine } from './pwd_engine';
import type { PwdWorkerRequest, PwdWorkerResponse } from './pwd_worker';
import { workerPwdEngine } from './pwd_worker_client';

type Scope = {
  onmessage?: (event: { data: PwdWorkerRequest }) => void;
  postMessage?: (m: PwdWorkerResponse) => void;
};

// Runs the worker module in this thread behind a Worker-shaped object.
class InThreadWorker {
  static scope: Scope = {};
  onmessage?: (event: { data: PwdWorkerResponse }) => void;
  /**
   * Each new instance takes over `scope.postMessage`, so answers reach only the instance made
   * last.
   */
  constructor() {
    InThreadWorker.scope.postMessage = (message) => this.onmessage?.({ data: message });
  }
  postMessage(request: PwdWorkerRequest) {
    InThreadWorker.scope.onmessage?.({ data: request });
  }
}

describe('bcrypt engine', () => {
  afterEach(() => {
    Reflect.deleteProperty(globalThis, 'Worker');
    Reflect.deleteProperty(globalThis, 'self');
  });

  it('reads only the first 72 bytes of a long password, as bcrypt does', async () => {
    // '密' is 3 bytes in UTF-8, so 24 of them fill the 72 bytes exactly and the ending is never
    // read; 23 make only 69.
    const long = `${'密'.repeat(24)}tail`;
    const hash = await inProcessPwdEngine.hash(long, 4);
    expect(await inProcessPwdEngine.verify(long, hash)).toBe(true);
    expect(await inProcessPwdEngine.verify(`${'密'.repeat(24)}other`, hash)).toBe(true);
    expect(await inProcessPwdEngine.verify('密'.repeat(23), hash)).toBe(false);
  });

  it('answers hash, verify and stretch through the worker protocol, and passes errors on', async () => {
    Object.assign(globalThis, { self: InThreadWorker.scope, Worker: InThreadWorker });
    await import('./pwd_worker');
    const engine = workerPwdEngine();
    const hash = await engine.hash('secret1', 4);
    expect(await engine.verify('secret1', hash)).toBe(true);
    expect(await engine.verify('secret2', hash)).toBe(false);
    // bcrypt costs run from 4 to 31, so 99 is refused inside the worker module and its message
    // must reach the caller.
    await expect(engine.hash('secret1', 99)).rejects.toThrow(/cost|factor|between/i);
    const params = { memoryKib: 64, iterations: 2, parallelism: 1, salt: new Uint8Array(16) };
    expect(await engine.stretch('secret1', params)).toEqual(
      await inProcessPwdEngine.stretch('secret1', params),
    );
    await expect(engine.stretch('secret1', { ...params, iterations: 0 })).rejects.toThrow();
  });
});
