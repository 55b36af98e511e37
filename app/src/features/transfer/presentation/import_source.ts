import { BzOpException } from '../../../lib/errors/bz_op_exception';
import { chooseInBrowser } from '../../../lib/platform/files/file_pick';
import { openBooks } from '../application/backup_service';
import { type ImportPlan, planFromBackup, planFromTable } from '../application/import_plan';
import { blobBytes } from '../data/file_read';
import { readCsvOffThread } from '../data/transfer_work';
import { isBackupFile } from '../domain/backup_format';
import { maxFileBytes } from '../domain/csv_decode';
import { type ColumnMap, type DetectedFormat, detectFormat } from '../domain/csv_formats';
import type { CsvTable } from '../domain/csv_read';
import { TransferMessages } from '../domain/transfer_error';

// A backup holds every book at once, notes included: it may be larger than a CSV file.
const maxBackupBytes = 4 * maxFileBytes;

/** A chosen file, read far enough to know what it is. */
export type PickedSource =
  | { kind: 'csv'; name: string; table: CsvTable; format: DetectedFormat | undefined }
  | { kind: 'backup'; name: string; bytes: Uint8Array };

/** What the preview shows and the import runs. */
export interface ReadySource {
  label: string;
  rowCount: number;
  plan: ImportPlan;
}

const accept = '.csv,.lqbak,text/csv,text/comma-separated-values,text/plain,application/octet-stream';

/** Lets the user choose a file and reads it; undefined when cancelled. */
export async function pickSource(doc?: Document): Promise<PickedSource | undefined> {
  const file = await chooseInBrowser(doc, accept);
  if (!file) return undefined;
  // Refused before its bytes are read, so a huge file costs nothing.
  if (file.blob.size > maxBackupBytes) throw new BzOpException(TransferMessages.tooLarge, 500);
  const bytes = await blobBytes(file.blob);
  if (isBackupFile(bytes)) return { kind: 'backup', name: file.name, bytes };
  if (bytes.length > maxFileBytes) throw new BzOpException(TransferMessages.tooLarge, 500);
  const table = await readCsvOffThread(bytes);
  return { kind: 'csv', name: file.name, table, format: detectFormat(table.header) };
}

/** A CSV file under its columns, known or mapped by the user. */
export function csvSource(table: CsvTable, columns: ColumnMap, format?: DetectedFormat): ReadySource {
  return {
    label: format?.label ?? '自定义列',
    rowCount: table.rows.length,
    plan: planFromTable(table.rows, columns, format),
  };
}

/** An opened backup; fails with the user's message on a wrong password or an altered file. */
export async function backupSource(bytes: Uint8Array, backupPwd: string): Promise<ReadySource> {
  const payload = await openBooks(bytes, backupPwd);
  const plan = planFromBackup(payload);
  return { label: '岚栖加密备份', rowCount: plan.entries.length + plan.refused.length, plan };
}
