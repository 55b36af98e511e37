import { openOffThread, sealOffThread } from '../data/transfer_work';
import { defaultKdf } from '../domain/backup_format';
import { type BackupBook, type BackupPayload, decodePayload, encodePayload } from '../domain/backup_payload';

const random = (length: number) => crypto.getRandomValues(new Uint8Array(length));

/** The books sealed under the backup password, with a fresh salt and nonce: the file's bytes. */
export function sealBooks(books: BackupBook[], backupPwd: string, now = new Date()): Promise<Uint8Array> {
  const header = { kdf: defaultKdf, salt: random(16), nonce: random(12) };
  const payload: BackupPayload = { exportedAt: now.toISOString(), books };
  return sealOffThread(backupPwd, header, encodePayload(payload));
}

/** The backup's books; fails with the user's message on a wrong password or any altered byte. */
export async function openBooks(bytes: Uint8Array, backupPwd: string): Promise<BackupPayload> {
  return decodePayload(await openOffThread(backupPwd, bytes));
}
