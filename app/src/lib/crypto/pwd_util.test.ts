/*
 * Checks the master-password functions with an in-process engine, so no Web Worker is needed. The
 * engine and the warm-up promise are module state in `pwd_util`; `setPwdEngine` replaces the first
 * and clears the second, which is why every test is followed by a reset. The warm-up tests wrap
 * the real engine in one that records each `verify` call and can be told to fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inProcessPwdEngine, type PwdEngine } from './pwd_engine';
import {
  makeAesIv,
  prepareMasterExtra,
  setPwdEngine,
  verifyPlainMasterPwd,
  warmUpPwdWorker,
} from './pwd_util';

describe('pwd_util master password', () => {
  beforeEach(() => setPwdEngine(inProcessPwdEngine));
  afterEach(() => setPwdEngine(undefined));

  it('prepares exactly hash, a fresh aesIv and the reminder, with no form of the password', async () => {
    const extra = await prepareMasterExtra('主密码 secret', ' 提示 ');
    // The full list of keys is compared, so an extra field of any name fails here, even one
    // holding the password in a changed form.
    expect(Object.keys(extra).sort()).toEqual(['aesIv', 'bcryptPwdHash', 'tip']);
    expect(extra.tip).toBe(' 提示 ');
    expect(extra.bcryptPwdHash).toMatch(/^\$2[aby]\$10\$/);
    expect(JSON.stringify(extra)).not.toContain('secret');
    expect(await verifyPlainMasterPwd('主密码 secret', extra.bcryptPwdHash)).toBe(true);
    // A trailing space makes another password: nothing on the way to bcrypt trims the text.
    expect(await verifyPlainMasterPwd('主密码 secret ', extra.bcryptPwdHash)).toBe(false);
  });

  it('draws aesIv as 16 characters from Y to y, different each time', () => {
    const ivs = Array.from({ length: 200 }, makeAesIv);
    for (const iv of ivs) {
      expect(iv).toHaveLength(16);
      expect([...iv].every((c) => c.charCodeAt(0) >= 89 && c.charCodeAt(0) <= 121)).toBe(true);
    }
    expect(new Set(ivs).size).toBe(200);
    // From 89 to 121 there are 33 codes. The 200 strings hold 3200 draws, so the chance that one
    // code never turns up is negligible.
    expect(new Set(ivs.join('')).size).toBe(33);
  });

  it.each(['$2a$', '$2b$', '$2y$'])('verifies a %s hash', async (prefix) => {
    const { bcryptPwdHash } = await prepareMasterExtra('secret1', 't');
    // `slice(4)` drops the prefix, such as `$2a$`, and keeps cost, salt and digest, so only the
    // version label differs between the rows.
    const hash = prefix + bcryptPwdHash.slice(4);
    expect(await verifyPlainMasterPwd('secret1', hash)).toBe(true);
    expect(await verifyPlainMasterPwd('secret2', hash)).toBe(false);
  });

  it.each(['', 'not a hash', '$2a$10$short'])(
    'answers false, with no error, for the hash %j',
    async (text) => {
      expect(await verifyPlainMasterPwd('secret1', text)).toBe(false);
    },
  );
});

describe('pwd_util warm-up', () => {
  afterEach(() => setPwdEngine(undefined));

  function recordingEngine(fail = false) {
    const calls: string[] = [];
    const engine: PwdEngine = {
      hash: (password, cost) => inProcessPwdEngine.hash(password, cost),
      stretch: (password, params) => inProcessPwdEngine.stretch(password, params),
      async verify(password, hash) {
        // Recorded before the failure is thrown, so that failed attempts are counted too.
        calls.push(hash);
        if (fail) throw new Error('worker failed to start');
        return inProcessPwdEngine.verify(password, hash);
      },
    };
    return { engine, calls };
  }

  it('runs one cheap check through the engine, once, and leaves real checks as they were', async () => {
    const { engine, calls } = recordingEngine();
    setPwdEngine(engine);
    warmUpPwdWorker();
    warmUpPwdWorker();
    // The warm-up calls `verify` before it returns, so the count can be read without waiting.
    expect(calls).toHaveLength(1);
    // Cost 4 means 2^4 rounds against 2^10 for a real hash, 64 times less work.
    expect(calls[0]).toMatch(/^\$2[aby]\$04\$.{53}$/);
    const { bcryptPwdHash } = await prepareMasterExtra('secret1', 't');
    expect(await verifyPlainMasterPwd('secret1', bcryptPwdHash)).toBe(true);
    expect(await verifyPlainMasterPwd('secret2', bcryptPwdHash)).toBe(false);
  });

  it('swallows a failed warm-up and tries again on the next call', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const { engine, calls } = recordingEngine(true);
      setPwdEngine(engine);
      warmUpPwdWorker();
      // Lets the rejection reach the warm-up's `catch`, which clears `warming`. Without this pause
      // the second call would find the first still pending and do nothing.
      await new Promise((resolve) => setTimeout(resolve, 0));
      warmUpPwdWorker();
      // Node reports an unhandled rejection only after pending microtasks have run, so the check
      // has to wait a turn.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(calls).toHaveLength(2);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
