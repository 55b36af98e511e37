import { BzOpException } from '../../../lib/errors/bz_op_exception';
import type { BackupHeader } from '../domain/backup_format';
import type { CsvTable } from '../domain/csv_read';
import type { TransferRequest, TransferResponse } from './transfer_jobs';

type Request = TransferRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;
type Pending = { resolve(value: unknown): void; reject(error: Error): void };
type Handler = (request: TransferRequest) => Promise<unknown>;

let worker: Worker | undefined;
let inProcess: Handler | undefined;
let nextId = 1;
const pending = new Map<number, Pending>();

/**
 * For tests, which have no Worker: run the jobs in-process. Not a fallback of the app, whose
 * bundle would otherwise carry the worker's code on the UI thread.
 */
export function setTransferHandler(handler: Handler | undefined): void {
  inProcess = handler;
}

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

function call(request: Request): Promise<unknown> {
  if (inProcess) return inProcess({ ...request, id: 0 } as TransferRequest);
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

/** The payload sealed under the backup password with this header: the file's bytes. */
export async function sealOffThread(
  password: string,
  header: BackupHeader,
  payload: Uint8Array,
): Promise<Uint8Array> {
  return (await call({ op: 'seal', password, header, payload })) as Uint8Array;
}

/** The opened payload; fails with the user's message on a wrong password or an altered byte. */
export async function openOffThread(password: string, bytes: Uint8Array): Promise<Uint8Array> {
  return (await call({ op: 'open', password, bytes })) as Uint8Array;
}
