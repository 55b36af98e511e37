/*
 * Seals books into a backup file and opens them again, checking that the content survives, that a
 * wrong password is refused and that two files differ in salt and nonce.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { handle } from '../data/transfer_jobs';
import { setTransferHandler } from '../data/transfer_work';
import { TransferMessages } from '../domain/transfer_error';
import { openBooks, sealBooks } from './backup_service';

const books = [
  {
    title: '工作',
    desc: '公司',
    accounts: [
      {
        title: 'VPN',
        desc: '多行\n备注',
        mobile: '13800000000',
        username: 'a',
        email: null,
        password: 'p,"w',
      },
    ],
  },
];

describe('sealBooks and openBooks', () => {
  // Sealing and opening both go through the transfer work module, so the handler must be set
  // before the first test.
  beforeAll(() => setTransferHandler(handle));

  it('round-trips under the backup password and refuses a wrong one', async () => {
    const now = new Date('2026-05-06T07:08:09Z');
    const file = await sealBooks(books, 'correct horse', now);
    expect(await openBooks(file, 'correct horse')).toEqual({ exportedAt: now.toISOString(), books });
    // One character short of the right password.
    await expect(openBooks(file, 'correct hors')).rejects.toThrow(TransferMessages.wrongBackupPwd);
  });

  it('uses a fresh salt and nonce for every file', async () => {
    const [a, b] = await Promise.all([sealBooks(books, 'pw123456'), sealBooks(books, 'pw123456')]);
    // These 28 bytes are the 16 of the salt and the 12 of the nonce.
    expect(Buffer.from(a.subarray(18, 46)).equals(Buffer.from(b.subarray(18, 46)))).toBe(false);
  });
});
