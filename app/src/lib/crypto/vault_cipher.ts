import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { fromBase64, toBase64 } from './base64';
import { PwdCipherError } from './cipher_error';

// The second format of a stored secret: "~" and the standard base64 of
//   version (1 byte, 2) | nonce (24 random bytes) | XChaCha20-Poly1305 cipher text and tag
// under the vault's entry key. "~" is outside the base64 alphabet, so a reader tells this
// format from the legacy one by the first character, without trying a key. The plain text is
// the UTF-8 bytes, then 0x80, then zero bytes up to a multiple of 32, so that the length shows
// only to within 32 bytes. The additional data names the field and the book (see placeData).

/** The first character of every text of the second format, and of no legacy text. */
export const sealedMarker = '~';
const version = 2;
const nonceLength = 24;
const tagLength = 16;
const padBlock = 32;
const headerLength = 1 + nonceLength;
const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8');

/** Where a secret belongs; it opens only in that place, so the server cannot move it elsewhere. */
export interface SecretPlace {
  /** The book the entry is in: entries never change books. */
  readonly bookId: string;
  /** Which of the entry's secrets: "password" today. */
  readonly field: string;
}

/** Whether a stored text is of the second format (it may still be malformed). */
export function isSealedText(text: string): boolean {
  return text.startsWith(sealedMarker);
}

function lengthPrefixed(parts: readonly Uint8Array[]): Uint8Array {
  const total = parts.reduce((sum, part) => sum + 2 + part.length, 0);
  const out = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    if (part.length > 0xffff) throw new PwdCipherError('associated data too long');
    out[at] = part.length >> 8;
    out[at + 1] = part.length & 0xff;
    out.set(part, at + 2);
    at += 2 + part.length;
  }
  return out;
}

/** The additional authenticated data of a secret: a label, the version, the field, the book. */
export function placeData(place: SecretPlace): Uint8Array {
  return lengthPrefixed([
    encoder.encode('lanqi entry secret'),
    Uint8Array.of(version),
    encoder.encode(place.field),
    encoder.encode(place.bookId),
  ]);
}

/** The key every entry secret is sealed under: HKDF-SHA256 of the vault key, for that use alone. */
export function entryKey(vaultKey: Uint8Array): Uint8Array {
  return hkdf(sha256, vaultKey, undefined, encoder.encode('lanqi/entry-secrets/v2'), 32);
}

function pad(bytes: Uint8Array): Uint8Array {
  const padded = new Uint8Array((Math.floor(bytes.length / padBlock) + 1) * padBlock);
  padded.set(bytes);
  padded[bytes.length] = 0x80;
  return padded;
}

function unpad(bytes: Uint8Array): Uint8Array {
  let end = bytes.length - 1;
  while (end >= 0 && bytes[end] === 0) end--;
  if (end < 0 || bytes[end] !== 0x80) throw new PwdCipherError('bad padding');
  return bytes.subarray(0, end);
}

/** Seals with the given nonce; `sealSecret` draws it. Exported for known-answer tests. */
export function sealSecretWithNonce(
  key: Uint8Array,
  place: SecretPlace,
  plain: string,
  nonce: Uint8Array,
): string {
  if (nonce.length !== nonceLength) throw new PwdCipherError('nonce must be 24 bytes');
  const sealed = xchacha20poly1305(key, nonce, placeData(place)).encrypt(pad(encoder.encode(plain)));
  const out = new Uint8Array(headerLength + sealed.length);
  out[0] = version;
  out.set(nonce, 1);
  out.set(sealed, headerLength);
  return sealedMarker + toBase64(out);
}

/** Seals an entry secret under the entry key with a fresh random nonce. */
export function sealSecret(key: Uint8Array, place: SecretPlace, plain: string): string {
  return sealSecretWithNonce(key, place, plain, crypto.getRandomValues(new Uint8Array(nonceLength)));
}

/**
 * Opens a text of the second format. Throws `PwdCipherError` when it is malformed, of a later
 * version, sealed for another place or under another key, or altered in any byte.
 */
export function openSecret(key: Uint8Array, place: SecretPlace, text: string): string {
  if (!isSealedText(text)) throw new PwdCipherError('not a sealed text');
  const bytes = fromBase64(text.slice(sealedMarker.length));
  const body = bytes.length - headerLength - tagLength;
  if (body < padBlock || body % padBlock !== 0) throw new PwdCipherError('sealed text has a wrong length');
  if (bytes[0] !== version) throw new PwdCipherError('unknown sealed text version');
  let plain: Uint8Array;
  try {
    plain = xchacha20poly1305(key, bytes.subarray(1, headerLength), placeData(place)).decrypt(
      bytes.subarray(headerLength),
    );
  } catch {
    throw new PwdCipherError('sealed text does not open');
  }
  return decoder.decode(unpad(plain));
}
