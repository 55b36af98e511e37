// The heavy steps of import and export: reading a CSV file of up to 5 MB (its encoding
// detected, decoded and parsed), and the backup's Argon2id and AES-256-GCM. Each is a long task on a phone's UI thread, so they run in a worker.
import { argon2id } from 'hash-wasm';
import { type BackupHeader, readHeader } from '../domain/backup_format';
import { openBackup, sealBackup } from '../domain/backup_seal';
import { readCsvBytes } from '../domain/csv_read';
import type { TextEncodingId } from '../domain/encoding_names';

export type TransferRequest =
  | { id: number; op: 'readCsv'; bytes: Uint8Array; encoding?: TextEncodingId }
  | { id: number; op: 'seal'; password: string; header: BackupHeader; payload: Uint8Array }
  | { id: number; op: 'open'; password: string; bytes: Uint8Array };

export type TransferResponse =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; message: string; user: boolean };

function deriveKey(password: string, header: BackupHeader): Promise<Uint8Array> {
  return argon2id({
    password,
    salt: header.salt,
    memorySize: header.kdf.memoryKiB,
    iterations: header.kdf.iterations,
    parallelism: header.kdf.parallelism,
    hashLength: 32,
    outputType: 'binary',
  });
}

/** The work itself, the same in the worker and, under test, in-process. */
export async function handle(request: TransferRequest): Promise<unknown> {
  switch (request.op) {
    case 'readCsv':
      return readCsvBytes(request.bytes, request.encoding);
    case 'seal':
      return sealBackup(request.header, await deriveKey(request.password, request.header), request.payload);
    case 'open': {
      // The header is checked before the costly derivation, so a crafted cost never runs.
      const header = readHeader(request.bytes);
      return openBackup(request.bytes, await deriveKey(request.password, header));
    }
  }
}
