// The move of a vault to the second format with nothing but what it cannot do without, as a
// bare script: node's own crypto (native AES-CTR and MD5 for the older texts, ChaCha20-Poly1305
// for the sealed ones, native Argon2id for the wrap) and the same requests the app sends, in
// the same order and batches: the key, every book read, the seals, a second read, the retire.

import * as nodeCrypto from 'node:crypto';
import { createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { verify } from '@node-rs/bcrypt';
import { nodeHkdf, nodeXChaChaSeal } from '../../app/src/lib/crypto/node_reference.ts';
import { gql } from '../lib/gql_client.mjs';

const BATCH = 100;
const ME = 'query { me { id books { id } masterPwd { bcryptPwdHash } } }';
const ACCOUNTS = 'query($b: String!) { accounts(bookId: $b) { id password } }';
const ADD = 'mutation($d: AddVaultKeyInput!) { addVaultKey(data: $d) { id } }';
const SEAL = 'mutation($d: SealPasswordsInput!) { sealPasswords(data: $d) { replaced skipped } }';
const RETIRE = 'mutation { retireLegacyCheck { id } }';

function legacyOpen(text, masterPwd, aesIv) {
  const key = Buffer.from(
    createHash('md5')
      .update(masterPwd + aesIv, 'utf8')
      .digest('hex'),
    'ascii',
  );
  const decipher = createDecipheriv('aes-256-ctr', key, Buffer.from(aesIv, 'utf8'));
  const padded = Buffer.concat([decipher.update(Buffer.from(text, 'base64')), decipher.final()]);
  return padded.subarray(0, padded.length - padded[padded.length - 1]);
}

function part(bytes) {
  return Buffer.concat([Buffer.from([bytes.length >> 8, bytes.length & 0xff]), bytes]);
}

function seal(entryKey, bookId, plain) {
  const padded = Buffer.alloc((Math.floor(plain.length / 32) + 1) * 32);
  plain.copy(padded);
  padded[plain.length] = 0x80;
  const aad = Buffer.concat(
    [Buffer.from('lanqi entry secret'), Buffer.from([2]), Buffer.from('password'), Buffer.from(bookId)].map(
      part,
    ),
  );
  const nonce = randomBytes(24);
  return `~${Buffer.concat([Buffer.from([2]), nonce, nodeXChaChaSeal(entryKey, nonce, aad, padded)]).toString('base64')}`;
}

function wrap(masterPwd, userId, vaultKey) {
  const salt = randomBytes(16);
  const stretched = nodeCrypto.argon2Sync('argon2id', {
    message: Buffer.from(masterPwd, 'utf8'),
    nonce: salt,
    memory: 65_536,
    passes: 3,
    parallelism: 1,
    tagLength: 32,
  });
  const u32 = (n) => {
    const b = Buffer.alloc(4);
    b.writeUInt32BE(n);
    return b;
  };
  const user = Buffer.from(userId, 'utf8');
  const aad = Buffer.concat([
    Buffer.from('lanqi vault key'),
    Buffer.from([1]),
    u32(user.length),
    user,
    u32(65_536),
    u32(3),
    u32(1),
    u32(16),
    salt,
  ]);
  const nonce = randomBytes(24);
  const wrapped = Buffer.concat([Buffer.from([1]), nonce, nodeXChaChaSeal(stretched, nonce, aad, vaultKey)]);
  return {
    wrappedKey: wrapped.toString('base64'),
    kdfSalt: salt.toString('base64'),
    kdfMemoryKib: 65_536,
    kdfIterations: 3,
    kdfParallelism: 1,
  };
}

async function olderTexts(url, token) {
  const { me } = await gql(url, ME, {}, token);
  const found = [];
  for (const { id: bookId } of me.books) {
    const { accounts } = await gql(url, ACCOUNTS, { b: bookId }, token);
    for (const a of accounts)
      if (a.password !== null && !a.password.startsWith('~')) found.push({ bookId, ...a });
  }
  return { userId: me.id, found, bcryptPwdHash: me.masterPwd.bcryptPwdHash };
}

/** Moves the token's vault; answers the milliseconds it took. */
export async function bareMove(url, token, masterPwd, aesIv) {
  const started = performance.now();
  const { userId, found, bcryptPwdHash } = await olderTexts(url, token);
  // The typed master password is checked before a key is wrapped under it.
  if (!(await verify(masterPwd, bcryptPwdHash))) throw new Error('wrong master password');
  const vaultKey = randomBytes(32);
  await gql(url, ADD, { d: { vaultKey: wrap(masterPwd, userId, vaultKey) } }, token);
  const entryKey = nodeHkdf(vaultKey, 'lanqi/entry-secrets/v2');
  for (let at = 0; at < found.length; at += BATCH) {
    const items = found.slice(at, at + BATCH).map((e) => ({
      id: e.id,
      expected: e.password,
      password: seal(entryKey, e.bookId, legacyOpen(e.password, masterPwd, aesIv)),
    }));
    await gql(url, SEAL, { d: { items } }, token);
  }
  if ((await olderTexts(url, token)).found.length > 0) throw new Error('older texts left after the move');
  await gql(url, RETIRE, {}, token);
  return performance.now() - started;
}
