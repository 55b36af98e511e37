import { ctr } from '@noble/ciphers/aes.js';
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';

// This format is shared with every other client of the account server: AES-256-CTR whose key is
// the lowercase MD5 hex text of master password + aesIv, whose counter block 0 is aesIv's UTF-8
// bytes, over PKCS#7-padded UTF-8, in base64. Changing any of it makes stored passwords unreadable.

const blockSize = 16;
const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8');

/** The cipher's own failure: malformed input, or a wrong key noticed by the padding check. */
export class PwdCipherError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PwdCipherError';
  }
}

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

const base64Pattern = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  if (!base64Pattern.test(text)) throw new PwdCipherError('not base64');
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}

/** Encrypts an entry password for storage on the server. */
export function encryptPlainPwd(plainPwd: string, masterPwd: string, aesIv: string): string {
  return pwdEncrypter(masterPwd, aesIv)(plainPwd);
}

/**
 * `encryptPlainPwd` for many passwords under one key: the key's MD5 is taken once, where an
 * import of thousands of entries would otherwise spend more on it than on the cipher.
 */
export function pwdEncrypter(masterPwd: string, aesIv: string): (plainPwd: string) => string {
  const { key, counter } = keyAndCounter(masterPwd, aesIv);
  // Each call from counter block 0 again, on a copy the cipher cannot move on.
  return (plainPwd) => toBase64(ctr(key, counter.slice()).encrypt(pad(encoder.encode(plainPwd))));
}

/** Decrypts a stored entry password; malformed UTF-8 becomes U+FFFD. Throws `PwdCipherError`. */
export function decryptPlainPwd(cipherText: string, masterPwd: string, aesIv: string): string {
  return pwdDecrypter(masterPwd, aesIv)(cipherText);
}

/** `decryptPlainPwd` for many stored passwords under one key, whose MD5 is taken once. */
export function pwdDecrypter(masterPwd: string, aesIv: string): (cipherText: string) => string {
  const { key, counter } = keyAndCounter(masterPwd, aesIv);
  return (cipherText) => {
    const bytes = fromBase64(cipherText);
    if (bytes.length === 0 || bytes.length % blockSize !== 0) {
      throw new PwdCipherError('cipher text is not a whole number of blocks');
    }
    return decoder.decode(unpad(ctr(key, counter.slice()).decrypt(bytes)));
  };
}
