import { deriveBackupKey } from '../data/transfer_work';
import { defaultKdf, openBackup, readHeader, sealBackup } from '../domain/backup_format';
import { type BackupBook, type BackupPayload, decodePayload, encodePayload } from '../domain/backup_payload';

const random = (length: number) => crypto.getRandomValues(new Uint8Array(length));

/** The books sealed under the backup password, with a fresh salt and nonce: the file's bytes. */
export async function sealBooks(
  books: BackupBook[],
  backupPwd: string,
  now = new Date(),
): Promise<Uint8Array> {
  const header = { kdf: defaultKdf, salt: random(16), nonce: random(12) };
  const key = await deriveBackupKey(backupPwd, header.salt, header.kdf);
  const payload: BackupPayload = { exportedAt: now.toISOString(), books };
  return sealBackup(header, key, encodePayload(payload));
}

/** The backup's books; fails with the user's message on a wrong password or any altered byte. */
export async function openBooks(bytes: Uint8Array, backupPwd: string): Promise<BackupPayload> {
  // The header is checked before the costly key derivation, so a crafted cost never runs.
  const header = readHeader(bytes);
  const key = await deriveBackupKey(backupPwd, header.salt, header.kdf);
  return decodePayload(openBackup(bytes, key));
}
