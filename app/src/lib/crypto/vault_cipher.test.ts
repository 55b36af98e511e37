/*
 * Compares sealed texts with ones rebuilt from separate primitives, then checks that a text opens
 * only unaltered, in its own place and under its own key. Fixed key, nonce and place make the
 * output repeatable, so whole strings can be compared. `reference` starts from `vaultKey` rather
 * than `key`, so a match covers the key derivation, additional data, padding and encoding
 * together.
 */
import { describe, expect, it } from 'vitest';
import { PwdCipherError } from './cipher_error';
import { nodeHkdf, nodeXChaChaSeal } from './node_reference';
import { entryKey, openSecret, placeData, sealSecret, sealSecretWithNonce } from './vault_cipher';

/**
 * The bytes run from 1 to 218 without a repeat, so a dropped or swapped byte would give another
 * key.
 */
const vaultKey = Uint8Array.from({ length: 32 }, (_, i) => i * 7 + 1);
const key = entryKey(vaultKey);
const nonce = Uint8Array.from({ length: 24 }, (_, i) => 0xa0 + i);
const place = { bookId: 'book-1', field: 'password' };

// The whole text from node's primitives and the layout alone: marker, version, nonce, sealed
// bytes of UTF-8 | 0x80 | zeros to a multiple of 32, additional data as length-prefixed parts.
function reference(plain: string, at = place): string {
  const bytes = Buffer.from(plain, 'utf8');
  // The added block leaves room for the 0x80 byte even when the text fills its blocks: 31 bytes
  // take 32, but 32 bytes take 64.
  const padded = Buffer.alloc((Math.floor(bytes.length / 32) + 1) * 32);
  bytes.copy(padded);
  padded[bytes.length] = 0x80;
  // Two length bytes, high byte first, go before each part: the 18-byte label starts with 0, 18.
  const part = (b: Buffer) => Buffer.concat([Buffer.from([b.length >> 8, b.length & 0xff]), b]);
  const aad = Buffer.concat(
    [Buffer.from('lanqi entry secret'), Buffer.from([2]), Buffer.from(at.field), Buffer.from(at.bookId)].map(
      part,
    ),
  );
  const k = nodeHkdf(vaultKey, 'lanqi/entry-secrets/v2');
  const sealed = nodeXChaChaSeal(k, nonce, aad, padded);
  return `~${Buffer.concat([Buffer.from([2]), Buffer.from(nonce), sealed]).toString('base64')}`;
}

const decoded = (text: string) => Buffer.from(text.slice(1), 'base64');
const encoded = (bytes: Buffer) => `~${bytes.toString('base64')}`;

describe('the second format of an entry secret', () => {
  // The last column is the length of the whole text. 'hunter2' pads to 32 bytes; version, nonce
  // and tag add 1 + 24 + 16, making 73; base64 turns that into 100 characters and the marker makes
  // 101. For 1000 bytes it is 1024 + 41 = 1065, then 1420 + 1.
  it.each([
    ['ASCII', 'hunter2', 101],
    ['31 bytes, the most one block holds', 'a'.repeat(31), 101],
    ['32 bytes, two blocks', 'a'.repeat(32), 141],
    ['Chinese', '岚栖密码管理', 101],
    ['emoji and mixed scripts', 'pässwörd🔑密码', 101],
    ['a long password', 'x'.repeat(1000), 1421],
  ])('matches XChaCha20-Poly1305 and HKDF of node for %s', (_name, plain, length) => {
    const text = sealSecretWithNonce(key, place, plain, nonce);
    expect(text).toBe(reference(plain));
    expect(text).toHaveLength(length);
    expect(openSecret(key, place, text)).toBe(plain);
  });

  it('binds the text to its field and book', () => {
    expect(placeData(place)).toEqual(
      Uint8Array.from([
        0,
        18,
        ...Buffer.from('lanqi entry secret'),
        0,
        1,
        2,
        0,
        8,
        ...Buffer.from('password'),
        0,
        6,
        ...Buffer.from('book-1'),
      ]),
    );
    const text = sealSecret(key, place, 'secret');
    for (const elsewhere of [
      { bookId: 'book-2', field: 'password' },
      { bookId: 'book-1', field: 'totp' },
      // Length prefixes keep the parts apart: moving a character from one to the other is not the same place.
      { bookId: 'ook-1', field: 'passwordb' },
    ]) {
      // Without the lengths, the last place and the true one would both join to 'passwordbook-1'
      // and the text would open.
      expect(() => openSecret(key, elsewhere, text)).toThrow(PwdCipherError);
    }
    expect(() => openSecret(entryKey(new Uint8Array(32)), place, text)).toThrow(PwdCipherError);
  });

  it('draws a fresh nonce for every seal', () => {
    // The plain text, key and place stay the same, so only the nonce can make the 50 texts differ.
    const texts = Array.from({ length: 50 }, () => sealSecret(key, place, 'same'));
    expect(new Set(texts).size).toBe(50);
    expect(texts.map((t) => openSecret(key, place, t))).toEqual(Array(50).fill('same'));
  });

  it('refuses the text with any one byte altered, cut short or lengthened', () => {
    const bytes = decoded(sealSecretWithNonce(key, place, 'hunter2', nonce));
    // The loop covers version, nonce, cipher text and tag. Byte 0 turns from 2 into 3 and fails
    // the version check; a change further on fails authentication.
    for (let i = 0; i < bytes.length; i++) {
      const altered = Buffer.from(bytes);
      altered[i]! ^= 0x01;
      expect(() => openSecret(key, place, encoded(altered)), `byte ${i}`).toThrow(PwdCipherError);
    }
    // One byte less leaves a body of 31 bytes, which the length check refuses.
    expect(() => openSecret(key, place, encoded(bytes.subarray(0, bytes.length - 1)))).toThrow(
      PwdCipherError,
    );
    // With 32 more bytes the body is 64, still a multiple of 32, so this one passes the length
    // check and must fail on the tag.
    expect(() => openSecret(key, place, encoded(Buffer.concat([bytes, Buffer.alloc(32)])))).toThrow(
      PwdCipherError,
    );
  });

  it.each([
    ['a legacy text', 'AAAAAAAAAAAAAAAAAAAAAA=='],
    ['no base64 after the marker', '~!!!!'],
    ['an empty text after the marker', '~'],
    [
      'a later version',
      encoded(Buffer.from([3, ...decoded(sealSecretWithNonce(key, place, 'x', nonce)).subarray(1)])),
    ],
    // Sealed under the right key and place, but not padded as the format pads.
    [
      'padding that is not 0x80 then zeros',
      encoded(
        Buffer.concat([
          Buffer.from([2]),
          Buffer.from(nonce),
          nodeXChaChaSeal(key, nonce, placeData(place), Buffer.alloc(32, 0x41)),
        ]),
      ),
    ],
  ])('refuses %s', (_name, text) => {
    // The rows stop at different checks. The last one authenticates, being sealed under the right
    // key and place, and fails only in `unpad`, because its final byte is 0x41 and not 0x80.
    expect(() => openSecret(key, place, text)).toThrow(PwdCipherError);
  });
});
