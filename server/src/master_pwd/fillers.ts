import { randomBytes, randomInt } from 'node:crypto';

// Values that stand where the older format keeps its check and counter block, for a vault of
// the second format: the base contract requires both texts, and a client of the older format
// reads them. Neither holds anything of the master password.

const BCRYPT_ALPHABET = './ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

// bcrypt's own base64: its alphabet, no padding, the last group cut to the bytes it carries.
function bcrypt64(bytes: Buffer): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const [a = 0, b = 0, c = 0] = [bytes[i], bytes[i + 1], bytes[i + 2]];
    const left = bytes.length - i;
    out += BCRYPT_ALPHABET[a >> 2]! + BCRYPT_ALPHABET[((a & 3) << 4) | (b >> 4)]!;
    if (left > 1) out += BCRYPT_ALPHABET[((b & 15) << 2) | (c >> 6)]!;
    if (left > 2) out += BCRYPT_ALPHABET[c & 63]!;
  }
  return out;
}

/**
 * A well-formed cost-10 bcrypt hash of nothing anyone knows: a random salt and a random
 * digest. No password matches it, so a client of the older format refuses every unlock, and it
 * gives a guesser nothing to test.
 */
export function uncheckableBcryptHash(): string {
  return `$2b$10$${bcrypt64(randomBytes(16))}${bcrypt64(randomBytes(23))}`;
}

/** 16 random characters from "Y" to "y", as the older format's `aesIv` looks. */
export function randomAesIv(): string {
  return Array.from({ length: 16 }, () => String.fromCharCode(89 + randomInt(33))).join('');
}
