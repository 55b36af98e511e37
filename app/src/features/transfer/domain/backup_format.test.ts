/*
 * Tests the backup file from both ends: sealing and opening the container, and encoding and
 * checking the payload inside it. A fixed key is passed straight to `sealBackup` and `openBackup`,
 * so no key derivation is run. Much of it concerns which message a damaged file gives, since a
 * wrong password, a file cut short and an altered one are told apart.
 */
import { describe, expect, it } from 'vitest';
import { defaultKdf, headerLength, readHeader } from './backup_format';
import { decodePayload, encodePayload } from './backup_payload';
import { openBackup, sealBackup } from './backup_seal';
import { TransferMessages } from './transfer_error';

/**
 * 32 bytes, the length `deriveKey` asks of Argon2id.
 */
const key = new Uint8Array(32).fill(7);
const header = { kdf: defaultKdf, salt: new Uint8Array(16).fill(1), nonce: new Uint8Array(12).fill(2) };
const payload = {
  exportedAt: '2026-01-02T03:04:05.000Z',
  books: [{ title: '工作', desc: '', accounts: [] }],
};
/**
 * Sealed anew on each call, because some cases alter the bytes in place.
 */
const sealed = () => sealBackup(header, key, encodePayload(payload));

describe('the backup container', () => {
  it('opens what it sealed, and reads back its cost and salt', () => {
    const file = sealed();
    expect(readHeader(file)).toEqual(header);
    expect(decodePayload(openBackup(file, key))).toEqual(payload);
  });

  it('refuses a wrong key', () => {
    const other = new Uint8Array(32).fill(8);
    expect(() => openBackup(sealed(), other)).toThrow(TransferMessages.wrongBackupPwd);
  });

  it('refuses the file with any one byte altered, header and tag included', () => {
    const file = sealed();
    const opened: number[] = [];
    // Flips the lowest bit of one byte at a time, each in a fresh copy. Positions that still open
    // are collected, so a failure names the bytes left unprotected.
    for (let at = 0; at < file.length; at++) {
      const altered = file.slice();
      altered[at]! ^= 0x01;
      try {
        openBackup(altered, key);
        opened.push(at);
      } catch {
        // refused, as it must be
      }
    }
    expect(opened).toEqual([]);
  });

  it.each([
    [
      'a newer version',
      (f: Uint8Array) => {
        // The version is the byte at offset 8. The cases below write the memory cost at 9, in KiB,
        // and the passes at 13, both as big-endian 32-bit numbers, which is the default of
        // `setUint32`.
        f[8] = 2;
      },
      TransferMessages.newerBackup,
    ],
    [
      'memory below the floor',
      (f: Uint8Array) => new DataView(f.buffer).setUint32(9, 1024),
      TransferMessages.badBackup,
    ],
    [
      'memory a phone has not got',
      (f: Uint8Array) => new DataView(f.buffer).setUint32(9, 4_000_000),
      TransferMessages.badBackup,
    ],
    ['a single pass', (f: Uint8Array) => new DataView(f.buffer).setUint32(13, 1), TransferMessages.badBackup],
    ['no tag', (f: Uint8Array) => f.fill(0, headerLength), TransferMessages.wrongBackupPwd],
  ])('refuses %s before deriving any key', (_, alter, message) => {
    const file = sealed();
    alter(file);
    // The key is the right one, so the refusal comes from the altered bytes alone.
    expect(() => openBackup(file, key)).toThrow(message);
  });

  it('tells a file cut short from a wrong key, and an altered one with the right key', () => {
    const file = sealBackup(
      header,
      key,
      encodePayload({
        exportedAt: '2026-01-02T03:04:05.000Z',
        books: [
          {
            title: '工作',
            desc: '',
            accounts: [{ title: 'a', desc: null, mobile: null, username: null, email: null, password: 'p' }],
          },
        ],
      }),
    );
    const wrong = new Uint8Array(32).fill(8);
    // Eight bytes end just before the version; the next case has the whole header but only 3 bytes
    // after it, and counts as cut too.
    expect(() => readHeader(file.slice(0, 8))).toThrow(TransferMessages.cutBackup);
    expect(() => readHeader(file.slice(0, headerLength + 3))).toThrow(TransferMessages.cutBackup);
    // The last cut leaves 17 bytes after the header, and even then the right key must be
    // recognised.
    for (const cut of [1, 16, 40, file.length - headerLength - 17]) {
      const short = file.slice(0, file.length - cut);
      expect(() => openBackup(short, key)).toThrow(TransferMessages.cutBackup);
      // The same short file gives another message under a wrong key, so the key has to be judged
      // before the missing end is reported.
      expect(() => openBackup(short, wrong)).toThrow(TransferMessages.wrongBackupPwd);
    }
    const altered = file.slice();
    altered[altered.length - 1]! ^= 1;
    // With the right key, a changed last byte is reported as damage, not as a wrong password.
    expect(() => openBackup(altered, key)).toThrow(TransferMessages.badBackup);
  });
});

// These bytes go to `decodePayload` without being sealed; `as never` lets malformed shapes past
// the type checker.
describe('the backup payload', () => {
  it.each([
    ['no JSON', new TextEncoder().encode('{')],
    ['no books', encodePayload({ exportedAt: 'x' } as never)],
    [
      'an entry without title',
      encodePayload({ exportedAt: 'x', books: [{ title: 'b', desc: '', accounts: [{}] }] } as never),
    ],
    [
      'a number for a password',
      encodePayload({
        exportedAt: 'x',
        books: [
          {
            title: 'b',
            desc: '',
            accounts: [{ title: 't', desc: null, mobile: null, username: null, email: null, password: 1 }],
          },
        ],
      } as never),
    ],
  ])('refuses %s', (_, bytes) => {
    expect(() => decodePayload(bytes)).toThrow(TransferMessages.badBackup);
  });
});
