import type { BackupPayload } from '../domain/backup_payload';
import type { DetectedFormat } from '../domain/csv_formats';
import {
  checkEntry,
  cutTitle,
  type ImportEntry,
  type MappedRows,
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
