/*
 * Checks the three steps that protect a vault key: stretching the password, wrapping the key under
 * the result, and limiting the cost parameters. Stretching is compared with fixed Argon2id
 * results, and the wrap with one built by hand from the expected layout. The wrap tests use a
 * fixed `stretched` key, so they never pay for Argon2id. User id, cost and salt enter the wrap as
 * additional data, so unwrapping needs the same values that wrapping had.
 */
import * as nodeCrypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { PwdCipherError } from './cipher_error';
import { nodeXChaChaSeal } from './node_reference';
import { inProcessPwdEngine } from './pwd_engine';
import {
  checkKdfParams,
  defaultKdfCost,
  type KdfParams,
  makeVaultKey,
  unwrapVaultKey,
  wrapData,
  wrappedLength,
  wrapVaultKey,
  wrapVaultKeyWithNonce,
} from './vault_key';

const salt = Uint8Array.from({ length: 16 }, (_, i) => i);
const params: KdfParams = { memoryKib: 19_456, iterations: 2, parallelism: 1, salt };
/**
 * Runs from 255 down to 224, while `vaultKey` runs from 0 to 93 and `nonce` from 16 to 39, so
 * mixing up the arguments would change the result.
 */
const stretched = Uint8Array.from({ length: 32 }, (_, i) => 255 - i);
const vaultKey = Uint8Array.from({ length: 32 }, (_, i) => i * 3);
const nonce = Uint8Array.from({ length: 24 }, (_, i) => 0x10 + i);
const userId = 'user-42';

// node's own Argon2id, where this node has it (24.7 and later); the hex below is what it gave.
type NodeArgon2 = (algorithm: string, options: Record<string, unknown>) => Buffer;
/**
 * Undefined where the runtime lacks the function, hence the cast to an optional member.
 */
const nodeArgon2 = (nodeCrypto as unknown as { argon2Sync?: NodeArgon2 }).argon2Sync;

describe('stretching the master password', () => {
  it.each([
    [
      'the lowest accepted cost',
      '主密码 Secret1',
      params,
      '751a0c0f590940b957fabf63aba9f3b457d345a1cf4f3c85a18b590152face5d',
    ],
    [
      'the cost the app writes',
      'correct horse',
      { ...defaultKdfCost, salt },
      'e3c889ca40ed01e6b6771fc8a5bf16e35ad60b41c9bd5d7e6d63adf51e50b0fd',
    ],
  ])('gives node’s Argon2id at %s', async (_name, password, at, hex) => {
    const key = await inProcessPwdEngine.stretch(password, at);
    // Compared on every runtime, so the test still proves something where node has no Argon2id of
    // its own.
    expect(Buffer.from(key).toString('hex')).toBe(hex);
    if (nodeArgon2) {
      // Node uses other names for the same inputs: `message` is the password, `nonce` the salt and
      // `passes` the iterations.
      const fromNode = nodeArgon2('argon2id', {
        message: Buffer.from(password, 'utf8'),
        nonce: Buffer.from(at.salt),
        memory: at.memoryKib,
        passes: at.iterations,
        parallelism: at.parallelism,
        tagLength: 32,
      });
      expect(fromNode.toString('hex')).toBe(hex);
    }
  });
});

describe('the vault key wrap', () => {
  it('matches XChaCha20-Poly1305 of node over the layout', () => {
    // The nonce is passed in here because the exact text is compared; `wrapVaultKey` gives no way
    // to know it beforehand.
    const wrapped = wrapVaultKeyWithNonce(stretched, vaultKey, userId, params, nonce);
    // Four bytes, highest first: 19,456 is 0x4c00 and becomes 00 00 4c 00.
    const u32 = (n: number) => {
      const b = Buffer.alloc(4);
      b.writeUInt32BE(n);
      return b;
    };
    // The user id and the salt vary in length, so each follows its own length; the label, version
    // and cost numbers have fixed sizes and need none. `userId.length` counts characters, which
    // equals the byte count here because the id is plain ASCII.
    const aad = Buffer.concat([
      Buffer.from('lanqi vault key'),
      Buffer.from([1]),
      u32(userId.length),
      Buffer.from(userId),
      u32(19_456),
      u32(2),
      u32(1),
      u32(16),
      Buffer.from(salt),
    ]);
    // Compared before the wrap itself, so a mistake in the layout shows up as such and not as an
    // unexplained difference in the cipher text.
    expect(Buffer.from(wrapData(userId, params))).toEqual(aad);
    const expected = Buffer.concat([
      Buffer.from([1]),
      Buffer.from(nonce),
      nodeXChaChaSeal(stretched, nonce, aad, vaultKey),
    ]);
    expect(wrapped).toBe(expected.toString('base64'));
    // One version byte, 24 of nonce, 32 of encrypted key and 16 of tag make 73. The vault key has
    // a fixed length, so the wrap needs no padding.
    expect(Buffer.from(wrapped, 'base64')).toHaveLength(wrappedLength);
    expect(unwrapVaultKey(stretched, wrapped, userId, params)).toEqual(vaultKey);
  });

  it('refuses a wrap with any one byte altered', () => {
    const bytes = Buffer.from(wrapVaultKey(stretched, vaultKey, userId, params), 'base64');
    for (let i = 0; i < bytes.length; i++) {
      const altered = Buffer.from(bytes);
      // Flips the top bit, so the version byte turns from 1 into 129, and every later position is
      // tried in the same way.
      altered[i]! ^= 0x80;
      expect(
        () => unwrapVaultKey(stretched, altered.toString('base64'), userId, params),
        `byte ${i}`,
      ).toThrow(PwdCipherError);
    }
  });

  it('opens for nobody else: another key, user, salt or cost all fail alike, giving nothing', () => {
    const wrapped = wrapVaultKey(stretched, vaultKey, userId, params);
    // Each call changes a single input, mostly by the smallest step, such as one bit of the key's
    // first byte. The altered costs, 3 passes and 19,457 KiB, are still within the accepted range,
    // so they fail because they no longer match the wrap, not because they are out of bounds.
    const failures = [
      () =>
        unwrapVaultKey(
          stretched.map((b, i) => (i === 0 ? b ^ 1 : b)),
          wrapped,
          userId,
          params,
        ),
      () => unwrapVaultKey(stretched, wrapped, 'user-43', params),
      () => unwrapVaultKey(stretched, wrapped, userId, { ...params, salt: salt.map((b) => b ^ 1) }),
      () => unwrapVaultKey(stretched, wrapped, userId, { ...params, iterations: 3 }),
      () => unwrapVaultKey(stretched, wrapped, userId, { ...params, memoryKib: 19_457 }),
    ];
    const messages = failures.map((fail) => {
      try {
        fail();
        // Returned when nothing was thrown, so an unwrap that wrongly succeeds appears among the
        // messages and fails the comparison.
        return 'opened';
      } catch (error) {
        expect(error).toBeInstanceOf(PwdCipherError);
        return (error as Error).message;
      }
    });
    // A set of one element means that all five failures read the same, so the message does not
    // reveal which input was wrong.
    expect(new Set(messages)).toEqual(new Set(['wrap does not open']));
  });

  it.each([
    ['not base64', '!!'],
    ['too short', Buffer.alloc(wrappedLength - 1, 1).toString('base64')],
    ['too long', Buffer.alloc(wrappedLength + 1, 1).toString('base64')],
    ['another version', Buffer.alloc(wrappedLength, 2).toString('base64')],
  ])('refuses a wrap that is %s before trying it', (_name, text) => {
    // Each row has one fault. The short and long ones are filled with 1, the valid version, so
    // only their length is wrong; the last has the right length but starts with 2.
    expect(() => unwrapVaultKey(stretched, text, userId, params)).toThrow(PwdCipherError);
  });

  it('makes a fresh random key each time', () => {
    // Kept as hex strings because a `Set` compares arrays by identity, and equal keys would then
    // count as different.
    const keys = new Set(Array.from({ length: 20 }, () => Buffer.from(makeVaultKey()).toString('hex')));
    expect(keys.size).toBe(20);
  });

  // Each change is laid over `params`, so a row tests one limit and `{}` means the lowest cost
  // unchanged. Several rows sit just past an edge: 19,455 is one below the minimum of 19,456, and
  // 262,145 is one above 256 × 1024.
  it.each<[string, Partial<KdfParams>, boolean]>([
    ['the lowest accepted cost', {}, true],
    ['the default cost', defaultKdfCost, true],
    ['memory below OWASP’s 19 MiB', { memoryKib: 19_455 }, false],
    ['memory over 256 MiB', { memoryKib: 262_145 }, false],
    ['one pass', { iterations: 1 }, false],
    ['eleven passes', { iterations: 11 }, false],
    ['no lane', { parallelism: 0 }, false],
    ['a fractional cost', { memoryKib: 20_000.5 }, false],
    ['a 15-byte salt', { salt: new Uint8Array(15) }, false],
    ['a 65-byte salt', { salt: new Uint8Array(65) }, false],
  ])('takes %s: %s', (_name, change, accepted) => {
    // Wrapped in a function so that `expect` makes the call itself and can catch what it throws.
    const check = () => checkKdfParams({ ...params, ...change });
    if (accepted) expect(check).not.toThrow();
    else expect(check).toThrow(PwdCipherError);
  });
});
