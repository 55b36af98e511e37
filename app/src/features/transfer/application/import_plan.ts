import type { BackupPayload } from '../domain/backup_payload';
import type { DetectedFormat } from '../domain/csv_formats';
import { type ImportEntry, type MappedRows, mapRow, type RefusedRow } from '../domain/import_rows';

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

/** The plan for mapped CSV rows; this app's own export loses the formula guards it wrote. */
export function planFromRows(mapped: MappedRows, format?: DetectedFormat): ImportPlan {
  const entries =
    format?.id === 'own'
      ? mapped.entries.map((e) => {
          const strip = (text: string | null) => text?.replace(formulaGuard, '') ?? null;
          return {
            ...e,
            group: strip(e.group),
            title: strip(e.title) ?? e.title,
            note: strip(e.note),
            username: strip(e.username),
            email: strip(e.email),
            mobile: strip(e.mobile),
          };
        })
      : mapped.entries;
  return { entries, lines: mapped.lines, refused: mapped.refused, groupDesc: new Map() };
}

/**
 * The plan for an opened backup: each book a folder. The entries go through the same checks
 * as a CSV row, so a crafted file cannot send what the account dialog would not.
 */
export function planFromBackup(payload: BackupPayload): ImportPlan {
  const plan: ImportPlan = { entries: [], lines: [], refused: [], groupDesc: new Map() };
  let line = 0;
  for (const book of payload.books) {
    if (book.title.trim() !== '' && !plan.groupDesc.has(book.title))
      plan.groupDesc.set(book.title, book.desc);
    for (const a of book.accounts) {
      line += 1;
      const mapped = mapRow(
        [a.title, a.desc ?? '', a.mobile ?? '', a.username ?? '', a.email ?? '', a.password ?? ''],
        {
          title: 0,
          note: 1,
          mobile: 2,
          username: 3,
          email: 4,
          password: 5,
        },
      );
      if (typeof mapped === 'string') plan.refused.push({ line, reason: mapped });
      else {
        plan.entries.push({ ...mapped, group: book.title.trim() || null });
        plan.lines.push(line);
      }
    }
  }
  return plan;
}
