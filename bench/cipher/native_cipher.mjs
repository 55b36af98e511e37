/*
 * Does the cipher's work with node's built-in primitives, as a reference for both output and
 * speed. Both directions derive the same key and counter from the master password and IV;
 * encryption pads first, decryption strips the padding last.
 */
import { createCipheriv, createDecipheriv, createHash } from 'node:crypto';

// The same format as the app's cipher, built from node's own AES-256-CTR and MD5.

function keyAndCounter(masterPwd, aesIv) {
  // The 32 hex digits are used as characters, not decoded to 16 bytes, which gives the 32-byte key
  // that AES-256 needs.
  const key = Buffer.from(
    createHash('md5')
      .update(masterPwd + aesIv, 'utf8')
      .digest('hex'),
    'latin1',
  );
  // Zero-filled, so a shorter IV ends in zero bytes; copy stops at the target's end, so a longer
  // one is cut to 16.
  const counter = Buffer.alloc(16);
  Buffer.from(aesIv, 'utf8').copy(counter);
  return { key, counter };
}

function pad(bytes) {
  // Input that already fills its blocks gets a whole extra one, so the last byte always tells the
  // padding length: 5 bytes gain eleven of value 11, 16 bytes gain sixteen of value 16.
  const n = 16 - (bytes.length % 16);
  return Buffer.concat([bytes, Buffer.alloc(n, n)]);
}

function unpad(bytes) {
  const n = bytes[bytes.length - 1];
  if (n < 1 || n > 16) throw new Error('bad padding');
  for (let i = bytes.length - n; i < bytes.length; i++) if (bytes[i] !== n) throw new Error('bad padding');
  return bytes.subarray(0, bytes.length - n);
}

/** Node's AES-256-CTR on PKCS#7-padded UTF-8, key from MD5 hex, in base64. */
export function nativeEncrypt(plainPwd, masterPwd, aesIv) {
  const { key, counter } = keyAndCounter(masterPwd, aesIv);
  const cipher = createCipheriv('aes-256-ctr', key, counter);
  return Buffer.concat([cipher.update(pad(Buffer.from(plainPwd, 'utf8'))), cipher.final()]).toString(
    'base64',
  );
}

/** The inverse of `nativeEncrypt`. */
export function nativeDecrypt(cipherText, masterPwd, aesIv) {
  const bytes = Buffer.from(cipherText, 'base64');
  // CTR itself takes any length, so the block rule has to be checked here; unpad also needs a last
  // byte to read.
  if (bytes.length === 0 || bytes.length % 16 !== 0) throw new Error('not whole blocks');
  const { key, counter } = keyAndCounter(masterPwd, aesIv);
  const decipher = createDecipheriv('aes-256-ctr', key, counter);
  return unpad(Buffer.concat([decipher.update(bytes), decipher.final()])).toString('utf8');
}
