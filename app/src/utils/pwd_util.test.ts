/*
 * Covers making the master-password data and verifying a typed password against a hash. Both go
 * through one module-level bcrypt engine, so an in-process engine is set before each test and
 * cleared afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inProcessBcrypt } from './bcrypt_engine';
import { makeAesIv, prepareMasterExtra, setBcryptEngine, verifyPlainMasterPwd } from './pwd_util';

describe('pwd_util master password', () => {
  beforeEach(() => setBcryptEngine(inProcessBcrypt));
  afterEach(() => setBcryptEngine(undefined));

  it('prepares exactly hash, a fresh aesIv and the reminder, with no form of the password', async () => {
    const extra = await prepareMasterExtra('主密码 secret', ' 提示 ');
    // The exact key list makes an added field fail the test, for instance one that carries the
    // password.
    expect(Object.keys(extra).sort()).toEqual(['aesIv', 'bcryptPwdHash', 'tip']);
    expect(extra.tip).toBe(' 提示 ');
    expect(extra.bcryptPwdHash).toMatch(/^\$2[aby]\$10\$/);
    expect(JSON.stringify(extra)).not.toContain('secret');
    expect(await verifyPlainMasterPwd('主密码 secret', extra.bcryptPwdHash)).toBe(true);
    // A trailing space makes a different password, so input must not be trimmed before hashing or
    // verifying.
    expect(await verifyPlainMasterPwd('主密码 secret ', extra.bcryptPwdHash)).toBe(false);
  });

  it('draws aesIv as 16 characters from Y to y, different each time', () => {
    const ivs = Array.from({ length: 200 }, makeAesIv);
    for (const iv of ivs) {
      expect(iv).toHaveLength(16);
      expect([...iv].every((c) => c.charCodeAt(0) >= 89 && c.charCodeAt(0) <= 121)).toBe(true);
    }
    expect(new Set(ivs).size).toBe(200);
    // 200 texts of 16 give 3,200 draws, enough for all 33 codes from 89 to 121 to turn up.
    expect(new Set(ivs.join('')).size).toBe(33);
  });

  it.each(['$2a$', '$2b$', '$2y$'])('verifies a %s hash', async (prefix) => {
    const { bcryptPwdHash } = await prepareMasterExtra('secret1', 't');
    // Swaps only the four-character version prefix; the cost, salt and digest after it stay as
    // they were.
    const hash = prefix + bcryptPwdHash.slice(4);
    expect(await verifyPlainMasterPwd('secret1', hash)).toBe(true);
    expect(await verifyPlainMasterPwd('secret2', hash)).toBe(false);
  });

  // A malformed hash must resolve to false rather than reject, just like a wrong password.
  it.each(['', 'not a hash', '$2a$10$short'])(
    'answers false, with no error, for the hash %j',
    async (text) => {
      expect(await verifyPlainMasterPwd('secret1', text)).toBe(false);
    },
  );
});
