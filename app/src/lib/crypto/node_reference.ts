// An independent implementation of the second format's primitives from node's own crypto, for
// the known-answer tests: XChaCha20-Poly1305 built from node's ChaCha20 and ChaCha20-Poly1305,
// and HKDF-SHA256. Test code only.
import { createCipheriv, hkdfSync } from 'node:crypto';

const sigma = [0x61707865, 0x3320646e, 0x79622d32, 0x6b206574];

// HChaCha20 is the ChaCha20 block function without the final addition of the input state,
// keeping words 0-3 and 12-15. Node's ChaCha20 takes the 16 bytes of words 12-15 as its IV, so
// subtracting the known input state from its first keystream block gives those words.
function hchacha20(key: Buffer, nonce16: Buffer): Buffer {
  const block = createCipheriv('chacha20', key, nonce16).update(Buffer.alloc(64));
  const state = [
    ...sigma,
    ...Array.from({ length: 8 }, (_, i) => key.readUInt32LE(4 * i)),
    ...Array.from({ length: 4 }, (_, i) => nonce16.readUInt32LE(4 * i)),
  ];
  const out = Buffer.alloc(32);
  [0, 1, 2, 3, 12, 13, 14, 15].forEach((word, i) => {
    out.writeUInt32LE((block.readUInt32LE(4 * word) - state[word]!) >>> 0, 4 * i);
  });
  return out;
}

/** XChaCha20-Poly1305 (draft-irtf-cfrg-xchacha): cipher text then the 16-byte tag. */
export function nodeXChaChaSeal(
  key: Uint8Array,
  nonce: Uint8Array,
  aad: Uint8Array,
  plain: Uint8Array,
): Buffer {
  const subKey = hchacha20(Buffer.from(key), Buffer.from(nonce.subarray(0, 16)));
  const ietfNonce = Buffer.concat([Buffer.alloc(4), Buffer.from(nonce.subarray(16))]);
  const cipher = createCipheriv('chacha20-poly1305', subKey, ietfNonce, { authTagLength: 16 });
  cipher.setAAD(Buffer.from(aad), { plaintextLength: plain.length });
  return Buffer.concat([cipher.update(plain), cipher.final(), cipher.getAuthTag()]);
}

/** HKDF-SHA256 with no salt. */
export function nodeHkdf(ikm: Uint8Array, info: string, length = 32): Buffer {
  return Buffer.from(hkdfSync('sha256', ikm, Buffer.alloc(0), Buffer.from(info, 'utf8'), length));
}
