// The unlock of a vault of the second format: Argon2id of the master password, then the wrap.
import * as nodeCrypto from 'node:crypto';
import { Algorithm, hashRaw } from '@node-rs/argon2';
import { toBase64 } from '../../app/src/lib/crypto/base64.ts';
import {
  defaultKdfCost,
  makeVaultKey,
  unwrapVaultKey,
  wrapVaultKey,
} from '../../app/src/lib/crypto/vault_key.ts';
import { median, repeat } from '../lib/stats.mjs';

const USER = 'bench-user';

// Node's own Argon2id where it has one (24.7 and later), else the server's native one.
async function nativeStretch(password, params) {
  const options = {
    message: Buffer.from(password, 'utf8'),
    nonce: Buffer.from(params.salt),
    memory: params.memoryKib,
    passes: params.iterations,
    parallelism: params.parallelism,
    tagLength: 32,
  };
  if (typeof nodeCrypto.argon2Sync === 'function') {
    return { key: new Uint8Array(nodeCrypto.argon2Sync('argon2id', options)), by: 'node crypto.argon2' };
  }
  const key = await hashRaw(password, {
    algorithm: Algorithm.Argon2id,
    memoryCost: params.memoryKib,
    timeCost: params.iterations,
    parallelism: params.parallelism,
    salt: Buffer.from(params.salt),
    outputLen: 32,
  });
  return { key: new Uint8Array(key), by: '@node-rs/argon2' };
}

/** A wrap at the app's default cost, made with the native stretch, as the server would hold it. */
export async function sealedWrap(password) {
  const params = { ...defaultKdfCost, salt: nodeCrypto.randomBytes(16) };
  const { key } = await nativeStretch(password, params);
  const wrappedKey = wrapVaultKey(key, makeVaultKey(), USER, params);
  return {
    params,
    stored: { wrappedKey, userId: USER, ...defaultKdfCost, salt: toBase64(params.salt) },
  };
}

/** The same work in a bare script: native Argon2id and the unwrap, median of `runs`. */
export async function nativeSealedUnlock(password, { params, stored }, runs) {
  let by = '';
  const times = await repeat(runs, async () => {
    const started = process.hrtime.bigint();
    const stretched = await nativeStretch(password, params);
    by = stretched.by;
    unwrapVaultKey(stretched.key, stored.wrappedKey, USER, params);
    return Number(process.hrtime.bigint() - started) / 1e6;
  });
  return { ms: median(times), by };
}
