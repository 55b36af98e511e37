import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import { fromBase64, toBase64 } from './base64';
import { PwdCipherError } from './cipher_error';

// The vault key is 32 random bytes made on the device. The server keeps it only wrapped:
//   standard base64 of version (1 byte, 1) | nonce (24) | XChaCha20-Poly1305 of the key and tag
// under a key stretched from the master password with Argon2id. The additional data binds the
// wrap to its user and to the stretching's salt and cost, so a wrap handed to another user, or
// shown with other parameters, does not open. Unwrapping is the master-password check itself:
// each guess costs one Argon2id, and the server keeps nothing cheaper to guess against.

/** How the master password is stretched into the key that wraps the vault key. */
export interface KdfParams {
  /** Argon2id memory, in KiB. */
  readonly memoryKib: number;
  /** Argon2id passes. */
  readonly iterations: number;
  /** Argon2id lanes. */
  readonly parallelism: number;
  /** 16 random bytes, fresh for every wrap. */
  readonly salt: Uint8Array;
}

/**
 * The cost written for every new wrap: 64 MiB, 3 passes, 1 lane. Above OWASP's minimum
 * (19 MiB, 2 passes), and measured at about a quarter of a second in a browser worker on the
 * development machine, so about a second on a mid-range phone (see bench/results.md).
 */
export const defaultKdfCost = { memoryKib: 65_536, iterations: 3, parallelism: 1 } as const;

/**
 * What a reader accepts before it stretches anything: a wrap names its own cost, and a
 * crafted one could ask a phone for gigabytes or hours, or weaken the key below OWASP's floor.
 */
export const kdfBounds = {
  memoryKib: [19_456, 262_144],
  iterations: [2, 10],
  parallelism: [1, 4],
  saltBytes: [16, 64],
} as const;

const wrapVersion = 1;
const keyLength = 32;
const nonceLength = 24;
/** The length of every wrap this app writes: version, nonce, key, tag. */
export const wrappedLength = 1 + nonceLength + keyLength + 16;
const encoder = new TextEncoder();

/** A fresh vault key from the platform's cryptographic random source. */
export function makeVaultKey(): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(keyLength));
}

/** The default cost with a fresh random salt. */
export function freshKdfParams(): KdfParams {
  return { ...defaultKdfCost, salt: crypto.getRandomValues(new Uint8Array(16)) };
}

const within = (value: number, [low, high]: readonly [number, number]) =>
  Number.isInteger(value) && value >= low && value <= high;

/** Throws `PwdCipherError` unless the parameters are within `kdfBounds`. */
export function checkKdfParams(params: KdfParams): void {
  if (
    !within(params.memoryKib, kdfBounds.memoryKib) ||
    !within(params.iterations, kdfBounds.iterations) ||
    !within(params.parallelism, kdfBounds.parallelism) ||
    !within(params.salt.length, kdfBounds.saltBytes)
  ) {
    throw new PwdCipherError('stretching parameters out of bounds');
  }
}

function uint32(value: number): Uint8Array {
  const out = new Uint8Array(4);
  new DataView(out.buffer).setUint32(0, value);
  return out;
}

/** The additional data of a wrap: a label, the version, the user, the cost and the salt. */
export function wrapData(userId: string, params: KdfParams): Uint8Array {
  const user = encoder.encode(userId);
  const parts = [
    encoder.encode('lanqi vault key'),
    Uint8Array.of(wrapVersion),
    uint32(user.length),
    user,
    uint32(params.memoryKib),
    uint32(params.iterations),
    uint32(params.parallelism),
    uint32(params.salt.length),
    params.salt,
  ];
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** Wraps with the given nonce; `wrapVaultKey` draws it. Exported for known-answer tests. */
export function wrapVaultKeyWithNonce(
  stretched: Uint8Array,
  vaultKey: Uint8Array,
  userId: string,
  params: KdfParams,
  nonce: Uint8Array,
): string {
  if (vaultKey.length !== keyLength || stretched.length !== keyLength || nonce.length !== nonceLength) {
    throw new PwdCipherError('wrong key or nonce length');
  }
  const sealed = xchacha20poly1305(stretched, nonce, wrapData(userId, params)).encrypt(vaultKey);
  const out = new Uint8Array(wrappedLength);
  out[0] = wrapVersion;
  out.set(nonce, 1);
  out.set(sealed, 1 + nonceLength);
  return toBase64(out);
}

/** Wraps the vault key under the stretched master password, with a fresh random nonce. */
export function wrapVaultKey(
  stretched: Uint8Array,
  vaultKey: Uint8Array,
  userId: string,
  params: KdfParams,
): string {
  return wrapVaultKeyWithNonce(
    stretched,
    vaultKey,
    userId,
    params,
    crypto.getRandomValues(new Uint8Array(nonceLength)),
  );
}

/**
 * The vault key, or `PwdCipherError` when the wrap does not open: a wrong master password, an
 * altered byte, another user's wrap or other parameters all fail the same tag check, with the
 * same error, and nothing of the key is returned.
 */
export function unwrapVaultKey(
  stretched: Uint8Array,
  wrapped: string,
  userId: string,
  params: KdfParams,
): Uint8Array {
  const bytes = fromBase64(wrapped);
  if (bytes.length !== wrappedLength || bytes[0] !== wrapVersion) throw new PwdCipherError('malformed wrap');
  try {
    return xchacha20poly1305(stretched, bytes.subarray(1, 1 + nonceLength), wrapData(userId, params)).decrypt(
      bytes.subarray(1 + nonceLength),
    );
  } catch {
    throw new PwdCipherError('wrap does not open');
  }
}
