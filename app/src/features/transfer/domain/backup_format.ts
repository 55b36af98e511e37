import { TransferMessages, transferFailure } from './transfer_error';

// The encrypted backup file, version 1 (docs/backup_format.md):
//   0   8  magic "LANQIBAK"
//   8   1  version (1)
//   9   4  Argon2id memory in KiB, big-endian
//  13   4  Argon2id iterations, big-endian
//  17   1  Argon2id parallelism
//  18  16  Argon2id salt
//  34  12  AES-256-GCM nonce
//  46   …  cipher text of the UTF-8 JSON payload, then the 16-byte tag
// The 46 header bytes are the additional data of the seal, so no byte of the file can change
// without the tag check failing.

const magic = new TextEncoder().encode('LANQIBAK');
export const backupVersion = 1;
export const headerLength = 46;
export const tagLength = 16;

/** The key derivation's cost, written into each file. */
export interface KdfParams {
  memoryKiB: number;
  iterations: number;
  parallelism: number;
}

/** OWASP's first recommended Argon2id setting (19 MiB, 2 passes, 1 lane), fit for phones. */
export const defaultKdf: KdfParams = { memoryKiB: 19_456, iterations: 2, parallelism: 1 };

// A file names its own cost; these bounds keep a crafted one from asking a phone for gigabytes
// or hours, or from weakening the key below the setting above.
const bounds = { memoryKiB: [19_456, 262_144], iterations: [2, 10], parallelism: [1, 4] } as const;

/** The header fields of a backup file. */
export interface BackupHeader {
  kdf: KdfParams;
  salt: Uint8Array;
  nonce: Uint8Array;
}

/** True when the bytes begin as a backup file does, whatever its version. */
export function isBackupFile(bytes: Uint8Array): boolean {
  return bytes.length >= magic.length && magic.every((byte, i) => bytes[i] === byte);
}

/** The 46 header bytes, which are also the seal's additional data. */
export function writeHeader(header: BackupHeader): Uint8Array {
  const out = new Uint8Array(headerLength);
  const view = new DataView(out.buffer);
  out.set(magic, 0);
  out[8] = backupVersion;
  view.setUint32(9, header.kdf.memoryKiB);
  view.setUint32(13, header.kdf.iterations);
  out[17] = header.kdf.parallelism;
  out.set(header.salt, 18);
  out.set(header.nonce, 34);
  return out;
}

/** Reads and checks the header; fails with the user's message on anything but a sound version 1. */
export function readHeader(bytes: Uint8Array): BackupHeader {
  if (!isBackupFile(bytes)) throw transferFailure(TransferMessages.notCsv);
  if (bytes.length <= magic.length) throw transferFailure(TransferMessages.cutBackup);
  if (bytes[8] !== backupVersion) {
    throw transferFailure(
      (bytes[8] ?? 0) > backupVersion ? TransferMessages.newerBackup : TransferMessages.badBackup,
    );
  }
  // Too short for a header and a tag: the file was cut off.
  if (bytes.length < headerLength + tagLength) throw transferFailure(TransferMessages.cutBackup);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const kdf: KdfParams = {
    memoryKiB: view.getUint32(9),
    iterations: view.getUint32(13),
    parallelism: bytes[17]!,
  };
  for (const [name, [low, high]] of Object.entries(bounds) as [
    keyof KdfParams,
    readonly [number, number],
  ][]) {
    if (kdf[name] < low || kdf[name] > high) throw transferFailure(TransferMessages.badBackup);
  }
  return { kdf, salt: bytes.slice(18, 34), nonce: bytes.slice(34, 46) };
}
