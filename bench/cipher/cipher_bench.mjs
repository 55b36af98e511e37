/*
 * Times the app's password encryption and decryption against node's native cipher and answers one
 * table row for each, with three times the native cost as the limit. Equal output is checked
 * before any timing, so no figure is given for ciphers that disagree. Each comparison warms both
 * functions up, alternates their timed batches and divides one median by the other.
 */
import { decryptPlainPwd, encryptPlainPwd } from '../../app/src/lib/crypto/pwd_cipher.ts';
import { fmt, median } from '../lib/stats.mjs';
import { nativeDecrypt, nativeEncrypt } from './native_cipher.mjs';

const MASTER = 'master-密码-2024';
/**
 * The doubled backslash is one character, so this is 16 ASCII bytes and fills the native counter
 * block exactly.
 */
const IV = 'YZ[\\]^_`abcdefgh';
// Typical entry passwords: short, one block exactly, several blocks, Chinese.
const PASSWORDS = [
  'hunter22',
  'exactly16bytes!!',
  'a-much-longer-passphrase-of-40-chars-ok',
  '五个汉字的',
  'Pa$$w0rd',
];
const RUNS = 7;
const BATCH_MS = 150;

// Calls per batch so that one batch lasts about BATCH_MS; answers ns per call of each batch.
function timePerCall(fn) {
  // Batches that end too early are thrown away and the count doubles, so only the last one is
  // answered. If 256 calls take 40 ms, the batches are 256, 512 and 1,024 calls, or about 40, 80
  // and 160 ms.
  let calls = 256;
  for (;;) {
    const started = process.hrtime.bigint();
    for (let i = 0; i < calls; i++) fn(i);
    const ns = Number(process.hrtime.bigint() - started);
    if (ns >= BATCH_MS * 1e6) return ns / calls;
    calls *= 2;
  }
}

function checkSameOutput() {
  for (const pwd of PASSWORDS) {
    const ours = encryptPlainPwd(pwd, MASTER, IV);
    if (ours !== nativeEncrypt(pwd, MASTER, IV) || nativeDecrypt(ours, MASTER, IV) !== pwd) {
      throw new Error(`the app's cipher and node's disagree on ${pwd}`);
    }
  }
}

function compare(label, ours, native) {
  const runs = { ours: [], native: [] };
  // The first timing of each function is dropped, which keeps JIT warm-up out of the medians.
  timePerCall(ours);
  timePerCall(native);
  for (let i = 0; i < RUNS; i++) {
    runs.ours.push(timePerCall(ours));
    runs.native.push(timePerCall(native));
  }
  const [a, b] = [median(runs.ours), median(runs.native)];
  return {
    what: `cipher: \`${label}\` per call (µs)`,
    measured: fmt(a / 1000),
    compared: `${fmt(b / 1000)} (node AES-256-CTR + MD5)`,
    ratio: `${fmt(a / b, 2)}x`,
    goal: '≤ 3x',
    ok: a / b <= 3,
  };
}

/** `encryptPlainPwd` and `decryptPlainPwd` against node's native cipher, same inputs, same output. */
export async function cipherBench() {
  checkSameOutput();
  // Encrypted once beforehand, so the decryption timings hold no encryption work.
  const cipherTexts = PASSWORDS.map((p) => encryptPlainPwd(p, MASTER, IV));
  const n = PASSWORDS.length;
  return [
    compare(
      'encryptPlainPwd',
      (i) => encryptPlainPwd(PASSWORDS[i % n], MASTER, IV),
      (i) => nativeEncrypt(PASSWORDS[i % n], MASTER, IV),
    ),
    compare(
      'decryptPlainPwd',
      (i) => decryptPlainPwd(cipherTexts[i % n], MASTER, IV),
      (i) => nativeDecrypt(cipherTexts[i % n], MASTER, IV),
    ),
  ];
}
