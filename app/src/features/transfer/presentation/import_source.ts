import { BzOpException } from '../../../lib/errors/bz_op_exception';
import { chooseInBrowser } from '../../../lib/platform/files/file_pick';
import { openBooks } from '../application/backup_service';
import { type ImportPlan, type PlanChoices, planFromBackup, planFromTable } from '../application/import_plan';
import { blobBytes } from '../data/file_read';
import { readCsvOffThread } from '../data/transfer_work';
import { isBackupFile } from '../domain/backup_format';
import { type DetectedFormat, detectFormat } from '../domain/csv_formats';
import { maxFileBytes } from '../domain/csv_limits';
import type { CsvTable } from '../domain/csv_read';
import type { TextEncodingId } from '../domain/encoding_names';
import type { FitColumn } from '../domain/row_fit';
import { TransferMessages } from '../domain/transfer_error';

// A backup holds every book at once, notes included: it may be larger than a CSV file.
const maxBackupBytes = 4 * maxFileBytes;

/** A CSV file as read, with its bytes kept so that it can be read again in another encoding. */
export interface CsvFile {
  bytes: Uint8Array;
  table: CsvTable;
  format: DetectedFormat | undefined;
}

/** A chosen file, read far enough to know what it is. */
export type PickedSource = { kind: 'csv'; file: CsvFile } | { kind: 'backup'; bytes: Uint8Array };

/** What the preview shows and the import runs. */
export interface ReadySource {
  label: string;
  rowCount: number;
  plan: ImportPlan;
  /** A CSV file's reading: its columns as detected or mapped, and the choices made in the preview. */
  csv?: { file: CsvFile; columns: readonly FitColumn[]; choices: PlanChoices };
}

const accept = '.csv,.txt,.lqbak,text/csv,text/comma-separated-values,text/plain,application/octet-stream';

/** Reads CSV bytes off the UI thread, in the detected encoding or the one given. */
export async function readCsvFile(bytes: Uint8Array, encoding?: TextEncodingId): Promise<CsvFile> {
  const table = await readCsvOffThread(bytes, encoding);
  return { bytes, table, format: detectFormat(table.header) };
}

/** Lets the user choose a file and reads it; undefined when cancelled. */
export async function pickSource(doc?: Document): Promise<PickedSource | undefined> {
  const file = await chooseInBrowser(doc, accept);
  if (!file) return undefined;
  // Refused before its bytes are read, so a huge file costs nothing.
  if (file.blob.size > maxBackupBytes) throw new BzOpException(TransferMessages.tooLarge, 500);
  const bytes = await blobBytes(file.blob);
  if (isBackupFile(bytes)) return { kind: 'backup', bytes };
  if (bytes.length > maxFileBytes) throw new BzOpException(TransferMessages.tooLarge, 500);
  return { kind: 'csv', file: await readCsvFile(bytes) };
}

/** A CSV file under its columns, known or mapped by the user, with the preview's choices. */
export function csvSource(file: CsvFile, columns: readonly FitColumn[], choices: PlanChoices): ReadySource {
  return {
    label: file.format?.label ?? '自定义列',
    rowCount: file.table.rows.length,
    plan: planFromTable(file.table, columns, choices, file.format),
    csv: { file, columns, choices },
  };
}

/** An opened backup; fails with the user's message on a wrong password or an altered file. */
export async function backupSource(bytes: Uint8Array, backupPwd: string): Promise<ReadySource> {
  const payload = await openBooks(bytes, backupPwd);
  const plan = planFromBackup(payload);
  return { label: '岚栖加密备份', rowCount: plan.entries.length + plan.refused.length, plan };
}
