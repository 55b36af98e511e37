import { BzOpException } from '../../../lib/errors/bz_op_exception';
import { workerCalls } from '../../../lib/platform/tasks/worker_calls';
import type { BackupHeader } from '../domain/backup_format';
import type { CsvTable } from '../domain/csv_read';
import type { TextEncodingId } from '../domain/encoding_names';
import type { TransferRequest, TransferResponse } from './transfer_jobs';

type Request = TransferRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;
type Handler = (request: TransferRequest) => Promise<unknown>;

let inProcess: Handler | undefined;

/**
 * For tests, which have no Worker: run the jobs in-process. Not a fallback of the app, whose
 * bundle would otherwise carry the worker's code on the UI thread.
 */
export function setTransferHandler(handler: Handler | undefined): void {
  inProcess = handler;
}

const inWorker = workerCalls<Request, TransferResponse, unknown>(
  () => new Worker(new URL('./transfer_worker.ts', import.meta.url), { type: 'module' }),
  (answer) => {
    if (answer.ok) return answer.value;
    // A refusal meant for the user keeps its message; anything else is no text to show.
    throw answer.user ? new BzOpException(answer.message, 500) : new Error(answer.message);
  },
  'transfer worker failed',
);

function call(request: Request): Promise<unknown> {
  if (inProcess) return inProcess({ ...request, id: 0 } as TransferRequest);
  return inWorker(request);
}

/** The file's table, decoded (in the detected encoding, or the one given) and parsed off the UI thread. */
export async function readCsvOffThread(bytes: Uint8Array, encoding?: TextEncodingId): Promise<CsvTable> {
  return (await call({ op: 'readCsv', bytes, encoding })) as CsvTable;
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
