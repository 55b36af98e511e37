import { ctr } from '@noble/ciphers/aes.js';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { fromBase64, toBase64 } from './base64';
import { PwdCipherError } from './cipher_error';

export { PwdCipherError } from './cipher_error';

// This format is shared with every other client of the account server: AES-256-CTR whose key is
// the lowercase MD5 hex text of master password + aesIv, whose counter block 0 is aesIv's UTF-8
// bytes, over PKCS#7-padded UTF-8, in base64. Changing any of it makes stored passwords unreadable.

const blockSize = 16;
const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8');

function keyAndCounter(masterPwd: string, aesIv: string): { key: Uint8Array; counter: Uint8Array } {
  const key = encoder.encode(bytesToHex(md5(encoder.encode(masterPwd + aesIv))));
  const ivBytes = encoder.encode(aesIv);
  if (ivBytes.length > blockSize) throw new PwdCipherError('aesIv is longer than 16 bytes');
  const counter = new Uint8Array(blockSize);
  counter.set(ivBytes);
  return { key, counter };
}

function pad(bytes: Uint8Array): Uint8Array {
  const n = blockSize - (bytes.length % blockSize);
  const padded = new Uint8Array(bytes.length + n);
  padded.set(bytes);
  padded.fill(n, bytes.length);
  return padded;
}

function unpad(bytes: Uint8Array): Uint8Array {
  const n = bytes[bytes.length - 1] ?? 0;
  if (n < 1 || n > blockSize) throw new PwdCipherError('bad padding');
  for (let i = bytes.length - n; i < bytes.length; i++) {
    if (bytes[i] !== n) throw new PwdCipherError('bad padding');
  }
  return bytes.subarray(0, bytes.length - n);
}

/** Encrypts an entry password for storage on the server. */
export function encryptPlainPwd(plainPwd: string, masterPwd: string, aesIv: string): string {
  return pwdEncrypter(masterPwd, aesIv)(plainPwd);
}

/** One user's legacy key, taken once: its encrypter, its decrypter, and `wipe` to zero it. */
export interface LegacyPwdCipher {
  encrypt(plainPwd: string): string;
  /** Malformed UTF-8 becomes U+FFFD. Throws `PwdCipherError`. */
  decrypt(cipherText: string): string;
  /** Zeroes the key; later calls give garbage or fail, never the passwords. */
  wipe(): void;
}

/**
 * The legacy cipher under one user's key, whose MD5 is taken once: an import of thousands of
 * entries would otherwise spend more on it than on the cipher.
 */
export function legacyPwdCipher(masterPwd: string, aesIv: string): LegacyPwdCipher {
  const { key, counter } = keyAndCounter(masterPwd, aesIv);
  return {
    // Each call from counter block 0 again, on a copy the cipher cannot move on.
    encrypt: (plainPwd) => toBase64(ctr(key, counter.slice()).encrypt(pad(encoder.encode(plainPwd)))),
    decrypt: (cipherText) => {
      const bytes = fromBase64(cipherText);
      if (bytes.length === 0 || bytes.length % blockSize !== 0) {
        throw new PwdCipherError('cipher text is not a whole number of blocks');
      }
      return decoder.decode(unpad(ctr(key, counter.slice()).decrypt(bytes)));
    },
    wipe: () => {
      key.fill(0);
      counter.fill(0);
    },
  };
}

/** `encryptPlainPwd` for many passwords under one key. */
export function pwdEncrypter(masterPwd: string, aesIv: string): (plainPwd: string) => string {
  return legacyPwdCipher(masterPwd, aesIv).encrypt;
}

/** Decrypts a stored entry password; malformed UTF-8 becomes U+FFFD. Throws `PwdCipherError`. */
export function decryptPlainPwd(cipherText: string, masterPwd: string, aesIv: string): string {
  return pwdDecrypter(masterPwd, aesIv)(cipherText);
}

/** `decryptPlainPwd` for many stored passwords under one key. */
export function pwdDecrypter(masterPwd: string, aesIv: string): (cipherText: string) => string {
  return legacyPwdCipher(masterPwd, aesIv).decrypt;
}
