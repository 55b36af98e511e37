import type { BackupPayload } from '../domain/backup_payload';
import type { ColumnMap, DetectedFormat } from '../domain/csv_formats';
import {
  checkEntry,
  cutTitle,
  type ImportEntry,
  mapRows,
  maxTitle,
  type RefusedRow,
} from '../domain/import_rows';

/** What an import will create: the entries with their folder, and the rows refused up front. */
export interface ImportPlan {
  entries: ImportEntry[];
  /** Each entry's line in the file (a backup's: its place in the file), in step with `entries`. */
  lines: number[];
  refused: RefusedRow[];
  /** The note of each folder that becomes a new book (a backup's books keep theirs). */
  groupDesc: Map<string, string>;
}

const formulaGuard = /^'(?=[=+\-@\t\r])/;

/**
 * The plan for CSV rows under their columns. This app's own export loses the formula guards
 * it wrote (the password has none) before the rows are mapped, so that a guard neither counts
 * against a length limit nor shortens a title.
 */
export function planFromTable(
  rows: readonly (readonly string[])[],
  columns: ColumnMap,
  format?: DetectedFormat,
): ImportPlan {
  const unguarded =
    format?.id === 'own'
      ? rows.map((row) =>
          row.map((text, at) => (at === columns.password ? text : text.replace(formulaGuard, ''))),
        )
      : rows;
  const mapped = mapRows(unguarded, columns);
  return { entries: mapped.entries, lines: mapped.lines, refused: mapped.refused, groupDesc: new Map() };
}

/**
 * The plan for an opened backup: each book a folder. Texts stay exactly as they were saved;
 * the entries meet the same checks as a CSV row, so a crafted file cannot send what the
 * account dialog would not, and an over-long title is cut with its full text kept in the note.
 */
export function planFromBackup(payload: BackupPayload): ImportPlan {
  const plan: ImportPlan = { entries: [], lines: [], refused: [], groupDesc: new Map() };
  let line = 0;
  for (const book of payload.books) {
    const group = book.title.trim() === '' ? null : book.title;
    if (group !== null && !plan.groupDesc.has(group)) plan.groupDesc.set(group, book.desc);
    for (const a of book.accounts) {
      line += 1;
      if (a.title.trim() === '') {
        plan.refused.push({ line, reason: '没有标题' });
        continue;
      }
      const cut = a.title.length > maxTitle;
      const entry: ImportEntry = {
        group,
        title: cut ? cutTitle(a.title) : a.title,
        note: cut ? [a.title, a.desc].filter(Boolean).join('\n') : a.desc,
        mobile: a.mobile,
        username: a.username,
        email: a.email,
        password: a.password === '' ? null : a.password,
      };
      const reason = checkEntry(entry);
      if (reason) plan.refused.push({ line, reason });
      else {
        plan.entries.push(entry);
        plan.lines.push(line);
      }
    }
  }
  return plan;
}
