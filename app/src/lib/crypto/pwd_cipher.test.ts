/*
 * Holds the cipher to a second implementation built on node's crypto, so a change to key, counter,
 * padding or encoding shows as a different base64 text. One helper pads as the format does; the
 * other encrypts bytes as given, which lets a test make cipher text whose decrypted padding is
 * wrong. Round trips alone would miss a change made alike in both directions.
 */
import { createCipheriv, createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { decryptPlainPwd, encryptPlainPwd, PwdCipherError, pwdDecrypter, pwdEncrypter } from './pwd_cipher';

// An independent implementation of the stored format, from node's own AES and MD5.
function reference(plain: string, master: string, aesIv: string): string {
  // The key is the 32 hex characters as text, not the 16 digest bytes; that gives the 256 bits
  // AES-256 needs.
  const key = Buffer.from(
    createHash('md5')
      .update(master + aesIv, 'utf8')
      .digest('hex'),
    'ascii',
  );
  // The buffer starts as zeros, so an aesIv of fewer than 16 bytes leaves zeros on its right.
  const counter = Buffer.alloc(16);
  Buffer.from(aesIv, 'utf8').copy(counter);
  const bytes = Buffer.from(plain, 'utf8');
  // The padding is 1 to 16 bytes, never none: 7 bytes get nine bytes of value 9, and 16 bytes get
  // a whole extra block of 16s.
  const n = 16 - (bytes.length % 16);
  const padded = Buffer.concat([bytes, Buffer.alloc(n, n)]);
  const cipher = createCipheriv('aes-256-ctr', key, counter);
  return Buffer.concat([cipher.update(padded), cipher.final()]).toString('base64');
}

// Encrypts raw bytes (already padded, or deliberately not) the way the format does.
function rawCipher(bytes: Buffer, master: string, aesIv: string): string {
  const key = Buffer.from(
    createHash('md5')
      .update(master + aesIv, 'utf8')
      .digest('hex'),
    'ascii',
  );
  // There is no zero fill here, so `aesIv` must be exactly 16 bytes in UTF-8, or node refuses it
  // as a counter block.
  const cipher = createCipheriv('aes-256-ctr', key, Buffer.from(aesIv, 'utf8'));
  return Buffer.concat([cipher.update(bytes), cipher.final()]).toString('base64');
}

const iv = 'YZ[\\]^_`abcdefgy';
const master = '主密码Secret1';

describe('pwd_cipher', () => {
  // The lengths show the padding: up to 15 bytes make one block, 24 characters in base64, while 16
  // bytes already need two blocks, 44 characters.
  it.each([
    ['ASCII', 'hunter2', 24],
    ['five Chinese characters (15 bytes)', '岚栖密码管', 24],
    ['exactly 16 bytes', '0123456789abcdef', 44],
    ['17 bytes', '0123456789abcdefg', 44],
    ['emoji and mixed scripts', 'pässwörd🔑密码', 44],
  ])('matches AES-256-CTR + MD5 for %s', (_name, plain, base64Length) => {
    const encrypted = encryptPlainPwd(plain, master, iv);
    expect(encrypted).toBe(reference(plain, master, iv));
    expect(encrypted).toHaveLength(base64Length);
    expect(decryptPlainPwd(encrypted, master, iv)).toBe(plain);
  });

  it('carries the counter from the last byte into the next over a long text', () => {
    // UTF-8 of U+FFFF ends in 0xbf, so 65 blocks in the counter's last byte passes 0xff.
    const carryIv = 'yyyyyyyyyyyyy\uFFFF';
    // 1,280 bytes make 80 blocks and padding adds one more, so the blocks run well past the carry.
    const plain = 'y'.repeat(16 * 80);
    const encrypted = encryptPlainPwd(plain, master, carryIv);
    expect(encrypted).toBe(reference(plain, master, carryIv));
    expect(decryptPlainPwd(encrypted, master, carryIv)).toBe(plain);
  });

  it('fills a short aesIv with zero bytes on the right', () => {
    expect(encryptPlainPwd('abc', master, 'yy')).toBe(reference('abc', master, 'yy'));
  });

  it('refuses an aesIv longer than 16 bytes both ways', () => {
    const good = encryptPlainPwd('abc', master, iv);
    expect(() => encryptPlainPwd('abc', master, `${iv}y`)).toThrow(PwdCipherError);
    // The limit counts UTF-8 bytes, not characters, and 密 alone takes three.
    expect(() => decryptPlainPwd(good, master, 'yyyyyyyyyyyyyyy密')).toThrow(PwdCipherError);
  });

  it('is deterministic for one user', () => {
    expect(encryptPlainPwd('same', master, iv)).toBe(encryptPlainPwd('same', master, iv));
  });

  it('gives the reference cipher text on every call of one keyed encrypter', () => {
    const encrypt = pwdEncrypter(master, iv);
    // Long enough to move the counter past block 0, which a reused counter would carry over.
    const texts = ['0123456789abcdef0123456789abcdef!', 'hunter2', '岚栖密码管', 'hunter2'];
    expect(texts.map(encrypt)).toEqual(texts.map((t) => reference(t, master, iv)));
    const decrypt = pwdDecrypter(master, iv);
    expect(texts.map((t) => decrypt(reference(t, master, iv)))).toEqual(texts);
  });

  // The first five fail before decryption, on the base64 pattern or the block count. The other
  // three are one whole block each and fail in the padding check; the last ends in 3, but the
  // third byte from the end is 1.
  it.each([
    ['not base64', '!!!notbase64!!!'],
    ['base64 without padding', 'YWJj'.slice(0, 3)],
    ['zero bytes', ''],
    ['15 bytes', Buffer.alloc(15).toString('base64')],
    ['17 bytes', Buffer.alloc(17).toString('base64')],
    ['a padding byte of 0', rawCipher(Buffer.alloc(16, 0), master, iv)],
    ['a padding byte of 17', rawCipher(Buffer.alloc(16, 17), master, iv)],
    ['padding bytes that differ', rawCipher(Buffer.from([...Buffer.alloc(13, 65), 1, 3, 3]), master, iv)],
  ])('refuses %s', (_name, text) => {
    expect(() => decryptPlainPwd(text, master, iv)).toThrow(PwdCipherError);
  });

  it('puts U+FFFD for malformed UTF-8 instead of failing', () => {
    // Three text bytes and thirteen 13s form one correctly padded block, so the data gets as far
    // as decoding, where 0xff can never be part of UTF-8.
    const bytes = Buffer.from([0x61, 0xff, 0x62, ...Buffer.alloc(13, 13)]);
    expect(decryptPlainPwd(rawCipher(bytes, master, iv), master, iv)).toBe('a\uFFFDb');
  });
});
