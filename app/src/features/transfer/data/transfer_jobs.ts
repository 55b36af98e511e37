// The two heavy steps of import and export: reading a CSV file of up to 5 MB and the backup
// password's Argon2id, each a long task on a phone's UI thread, so they run in a worker.
import { argon2id } from 'hash-wasm';
import { readCsvBytes } from '../domain/csv_read';

export type TransferRequest =
  | { id: number; op: 'readCsv'; bytes: Uint8Array }
  | {
      id: number;
      op: 'deriveKey';
      password: string;
      salt: Uint8Array;
      memoryKiB: number;
      iterations: number;
      parallelism: number;
    };

export type TransferResponse =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; message: string; user: boolean };

/** The work itself, the same in the worker and in-process. */
export async function handle(request: TransferRequest): Promise<unknown> {
  if (request.op === 'readCsv') return readCsvBytes(request.bytes);
  return argon2id({
    password: request.password,
    salt: request.salt,
    memorySize: request.memoryKiB,
    iterations: request.iterations,
    parallelism: request.parallelism,
    hashLength: 32,
    outputType: 'binary',
  });
}
