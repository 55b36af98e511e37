import { afterEach, describe, expect, it } from 'vitest';
import { inProcessBcrypt } from './bcrypt_engine';
import { workerBcrypt } from './bcrypt_worker_client';
import type { BcryptRequest, BcryptResponse } from './pwd_worker';

type Scope = {
  onmessage?: (event: { data: BcryptRequest }) => void;
  postMessage?: (m: BcryptResponse) => void;
};

// Runs the worker module in this thread behind a Worker-shaped object.
class InThreadWorker {
  static scope: Scope = {};
  onmessage?: (event: { data: BcryptResponse }) => void;
  constructor() {
    // Each new instance takes over the shared scope's `postMessage`, so answers reach the latest
    // instance only.
    InThreadWorker.scope.postMessage = (message) => this.onmessage?.({ data: message });
  }
  postMessage(request: BcryptRequest) {
    InThreadWorker.scope.onmessage?.({ data: request });
  }
}

describe('bcrypt engine', () => {
  afterEach(() => {
    Reflect.deleteProperty(globalThis, 'Worker');
    Reflect.deleteProperty(globalThis, 'self');
  });

  it('reads only the first 72 bytes of a long password, as bcrypt does', async () => {
    // 密 is three bytes in UTF-8, so 24 of them fill the 72 bytes and any tail is cut; 23 give 69
    // bytes, a different password.
    const long = `${'密'.repeat(24)}tail`;
    const hash = await inProcessBcrypt.hash(long, 4);
    expect(await inProcessBcrypt.verify(long, hash)).toBe(true);
    expect(await inProcessBcrypt.verify(`${'密'.repeat(24)}other`, hash)).toBe(true);
    expect(await inProcessBcrypt.verify('密'.repeat(23), hash)).toBe(false);
  });

  it('answers hash and verify through the worker protocol, and passes errors on', async () => {
    Object.assign(globalThis, { self: InThreadWorker.scope, Worker: InThreadWorker });
    await import('./pwd_worker');
    const engine = workerBcrypt();
    const hash = await engine.hash('secret1', 4);
    expect(await engine.verify('secret1', hash)).toBe(true);
    expect(await engine.verify('secret2', hash)).toBe(false);
    await expect(engine.hash('secret1', 99)).rejects.toThrow(/cost|factor|between/i);
  });
});
