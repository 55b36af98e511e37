import { BzOpException } from '../../../lib/errors/bz_op_exception';
import type { KdfParams } from '../domain/backup_format';
import type { CsvTable } from '../domain/csv_read';
import type { TransferRequest, TransferResponse } from './transfer_jobs';

type Request = TransferRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;
type Pending = { resolve(value: unknown): void; reject(error: Error): void };

let worker: Worker | undefined;
let nextId = 1;
const pending = new Map<number, Pending>();

function start(): Worker {
  const made = new Worker(new URL('./transfer_worker.ts', import.meta.url), { type: 'module' });
  made.onmessage = (event: MessageEvent<TransferResponse>) => {
    const answer = event.data;
    const waiting = pending.get(answer.id);
    pending.delete(answer.id);
    if (answer.ok) waiting?.resolve(answer.value);
    // A refusal meant for the user keeps its message; anything else is no text to show.
    else waiting?.reject(answer.user ? new BzOpException(answer.message, 500) : new Error(answer.message));
  };
  made.onerror = (event) => {
    for (const waiting of pending.values())
      waiting.reject(new Error(event.message || 'transfer worker failed'));
    pending.clear();
    worker = undefined;
  };
  return made;
}

async function call(request: Request): Promise<unknown> {
  if (typeof Worker === 'undefined') {
    const { handle } = await import('./transfer_jobs');
    return handle({ ...request, id: 0 } as TransferRequest);
  }
  worker ??= start();
  const id = nextId++;
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject });
    worker!.postMessage({ ...request, id });
  });
}

/** The file's table, decoded and parsed off the UI thread. */
export async function readCsvOffThread(bytes: Uint8Array): Promise<CsvTable> {
  return (await call({ op: 'readCsv', bytes })) as CsvTable;
}

/** The 32-byte backup key from the backup password, by Argon2id, off the UI thread. */
export async function deriveBackupKey(
  password: string,
  salt: Uint8Array,
  kdf: KdfParams,
): Promise<Uint8Array> {
  return (await call({ op: 'deriveKey', password, salt, ...kdf })) as Uint8Array;
}
