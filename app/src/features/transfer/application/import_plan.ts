import type { BackupPayload } from '../domain/backup_payload';
import { noteLabel } from '../domain/column_plan';
import type { DetectedFormat } from '../domain/csv_formats';
import {
  checkEntry,
  cutTitle,
  type ImportEntry,
  mapRows,
  maxTitle,
  type ProposedRow,
  type RefusedRow,
} from '../domain/import_rows';
import { belowRoot, commonRoot } from '../domain/rooted_groups';
import type { FitColumn } from '../domain/row_fit';

/** A column whose values went into notes, or were left out, and how many entries it concerns. */
export interface ColumnCount {
  /** The label its values carry in the notes. */
  label: string;
  count: number;
}

/** What an import will create: the entries with their folder, and the rows refused up front. */
export interface ImportPlan {
  entries: ImportEntry[];
  /** Each entry's line in the file (a backup's: its place in the file), in step with `entries`. */
  lines: number[];
  refused: RefusedRow[];
  /** The note of each folder that becomes a new book (a backup's books keep theirs). */
  groupDesc: Map<string, string>;
  /** Rows with a stray cell that one reading alone fits: imported once the user accepts them. */
  proposals: ProposedRow[];
  /** Columns kept in the notes. */
  folded: ColumnCount[];
  /** One-time-code columns whose secrets were left out of the notes (not asked for). */
  secretsLeftOut: ColumnCount[];
  /** The names of the columns not imported: the exporting program's bookkeeping, or the user's choice. */
  skipped: string[];
  /** Entries of the recycle bin, left out. */
  recycled: number;
}

/** What the user decided in the preview, which changes the plan. */
export interface PlanChoices {
  withSecrets: boolean;
  /** The lines of proposed rows to import as proposed. */
  accepted: ReadonlySet<number>;
}

export const noChoices: PlanChoices = { withSecrets: false, accepted: new Set() };

const formulaGuard = /^'(?=[=+\-@\t\r])/;

// Named as the notes name them.
const counted = (plan: readonly FitColumn[], counts: Map<number, number>): ColumnCount[] =>
  [...counts].sort(([a], [b]) => a - b).map(([at, count]) => ({ label: noteLabel(plan[at]!), count }));

/**
 * The plan for CSV rows under their columns. This app's own export loses the formula guards
 * it wrote (the password has none) before the rows are mapped, so that a guard neither counts
 * against a length limit nor shortens a title. Groups under a database root lose the root's
 * name, and the root's recycle bin is left out.
 */
export function planFromTable(
  table: { header: readonly string[]; rows: readonly (readonly string[])[]; delimiter: string },
  plan: readonly FitColumn[],
  choices: PlanChoices,
  format?: DetectedFormat,
): ImportPlan {
  const password = plan.findIndex((column) => column.kind === 'password');
  const rows =
    format?.id === 'own'
      ? table.rows.map((row) =>
          row.map((text, at) => (at === password ? text : text.replace(formulaGuard, ''))),
        )
      : table.rows;
  let blankTail = 0;
  while (blankTail < table.header.length - 1 && table.header.at(-1 - blankTail) === '') blankTail += 1;
  const mapped = mapRows(rows, plan, table.delimiter, { ...choices, blankTail });
  const out: ImportPlan = {
    entries: mapped.entries,
    lines: mapped.lines,
    refused: mapped.refused,
    groupDesc: new Map(),
    proposals: mapped.proposals,
    folded: counted(plan, mapped.folded),
    secretsLeftOut: counted(plan, mapped.secretsLeftOut),
    skipped: plan.filter((column) => column.kind === 'skip').map((column) => column.label),
    recycled: 0,
  };
  if (format?.rootedGroups) {
    const root = commonRoot(mapped.entries.map((entry) => entry.group));
    out.entries = [];
    out.lines = [];
    mapped.entries.forEach((entry, i) => {
      const placed = belowRoot(entry.group, root);
      if ('recycled' in placed) out.recycled += 1;
      else {
        out.entries.push({ ...entry, group: placed.group });
        out.lines.push(mapped.lines[i]!);
      }
    });
  }
  return out;
}

/**
 * The plan for an opened backup: each book a folder. Texts stay exactly as they were saved;
 * the entries meet the same checks as a CSV row, so a crafted file cannot send what the
 * account dialog would not, and an over-long title is cut with its full text kept in the note.
 */
export function planFromBackup(payload: BackupPayload): ImportPlan {
  const plan: ImportPlan = {
    entries: [],
    lines: [],
    refused: [],
    groupDesc: new Map(),
    proposals: [],
    folded: [],
    secretsLeftOut: [],
    skipped: [],
    recycled: 0,
  };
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
