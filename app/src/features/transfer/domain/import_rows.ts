import { type ColumnPlan, columnOf, type EntryField, noteLabel, routes } from './column_plan';
import { type FitColumn, fitRow } from './row_fit';

/** The longest title the server keeps. */
export const maxTitle = 24;

// The server's limits on the optional texts; a row beyond them is refused, not cut short.
const limits = { note: 500, mobile: 32, username: 128, email: 256 } as const;

/** One entry to create, all texts plain. */
export interface ImportEntry {
  /** The folder or group it came from, if the file has one. */
  group: string | null;
  title: string;
  note: string | null;
  mobile: string | null;
  username: string | null;
  email: string | null;
  password: string | null;
}

/**
 * A row that cannot become an entry and why. Rows are numbered as a spreadsheet shows them,
 * the header being row 1: a line break inside a cell starts no new row.
 */
export interface RefusedRow {
  line: number;
  reason: string;
}

/** A row whose cells do not match the header, with the one reading it can have. */
export interface ProposedRow {
  line: number;
  reason: string;
  entry: ImportEntry;
}

export interface MapOptions {
  /** One-time-code secrets go into the note, which is not encrypted, only when asked. */
  withSecrets: boolean;
  /** The lines of proposed rows the user accepted. */
  accepted?: ReadonlySet<number>;
  /** How many columns at the header's end have no name, which a row may leave out. */
  blankTail?: number;
}

export interface MappedRows {
  entries: ImportEntry[];
  /** Each entry's line in the file, in step with `entries`. */
  lines: number[];
  refused: RefusedRow[];
  /** Rows the user must confirm, accepted or not; the accepted ones are among `entries`, the rest nowhere else. */
  proposals: ProposedRow[];
  /** For each column kept in notes (by its index), the number of entries it added to. */
  folded: Map<number, number>;
  /** For each one-time-code column left out, the number of entries that had a secret there. */
  secretsLeftOut: Map<number, number>;
}

const orNull = (text: string) => (text === '' ? null : text);

/** The host of a URL, for a row that has no title of its own; the URL itself when it is none. */
export function titleFromUrl(url: string): string {
  try {
    return new URL(url).hostname || url;
  } catch {
    return url;
  }
}

/** Why the server would refuse the entry, or undefined when it takes it. */
export function checkEntry(entry: ImportEntry): string | undefined {
  if ((entry.note?.length ?? 0) > limits.note) return `备注超过${limits.note}个字符`;
  if ((entry.username?.length ?? 0) > limits.username) return `用户名超过${limits.username}个字符`;
  if ((entry.email?.length ?? 0) > limits.email) return `邮箱超过${limits.email}个字符`;
  if ((entry.mobile?.length ?? 0) > limits.mobile) return `手机号超过${limits.mobile}个字符`;
  if ([entry.title, entry.note, entry.username, entry.email, entry.mobile].some((t) => t?.includes('\u0000')))
    return '包含空字符';
  return undefined;
}

// The server counts UTF-16 units and refuses a lone surrogate: never cut a pair in two.
export function cutTitle(title: string): string {
  const head = title.slice(0, maxTitle);
  const last = head.charCodeAt(maxTitle - 1);
  return last >= 0xd800 && last <= 0xdbff ? head.slice(0, -1) : head;
}

const yes = /^(1|true|yes|y|是)$/i;
const no = /^(0|false|no|n|否)$/i;

/** What one row gives: an entry, or why not, and which columns' values went into its note. */
export type MappedRow =
  { entry: ImportEntry; folded: number[]; secretsLeftOut: number[] } | { refused: string };

/**
 * One row (as many cells as the plan has columns) as an entry. Columns with a field of their
 * own fill it; every other non-empty value is kept in the note as "label：value": the full
 * title when it had to be cut, then the addresses, the note itself, then the rest in the
 * file's order. A value the entry already holds (its password included) is not repeated.
 * A note that grows past the server's limit refuses the row rather than lose any of it.
 */
export function mapRow(cells: readonly string[], plan: ColumnPlan, options: MapOptions): MappedRow {
  const text = (field: EntryField) => {
    const at = columnOf(plan, field);
    return at === undefined ? '' : (cells[at] ?? '');
  };
  const title = text('title').trim();
  const urls = plan.flatMap((spec, i) => (spec.kind === 'url' && cells[i]?.trim() ? [i] : []));
  const firstUrl = urls.length > 0 ? cells[urls[0]!]!.trim() : '';
  if (!title && !firstUrl) return { refused: '没有标题也没有网址' };
  const named = title || titleFromUrl(firstUrl);
  const password = orNull(text('password'));
  const entry: ImportEntry = {
    group: orNull(text('group').trim()),
    title: named.length > maxTitle ? cutTitle(named) : named,
    note: null,
    mobile: orNull(text('mobile').trim()),
    username: orNull(text('username').trim()),
    email: orNull(text('email').trim()),
    // A password is taken as it is: spaces at either end may be part of it.
    password,
  };
  const held = new Set(
    [named, entry.username, entry.email, entry.mobile, password].filter((t) => t !== null),
  );
  const folded: number[] = [];
  const secretsLeftOut: number[] = [];
  const lines: string[] = named.length > maxTitle ? [named] : [];
  const fold = (at: number) => {
    const spec = plan[at]!;
    const route = routes[spec.kind];
    let value = (cells[at] ?? '').trim();
    if (!('note' in route) || value === '' || held.has(value)) return;
    if (route.flag) {
      if (no.test(value)) return;
      if (yes.test(value)) value = '是';
    }
    if (route.secret && !options.withSecrets) {
      secretsLeftOut.push(at);
      return;
    }
    held.add(value);
    lines.push(`${noteLabel(spec)}：${value}`);
    folded.push(at);
  };
  urls.forEach(fold);
  const own = text('note').trim();
  if (own) lines.push(own);
  plan.forEach((spec, at) => {
    if (spec.kind !== 'url') fold(at);
  });
  entry.note = orNull(lines.join('\n'));
  const refusal = checkEntry(entry);
  if (refusal) {
    const grew = folded.length > 0 && refusal.startsWith('备注');
    return { refused: grew ? `${refusal}（含写入备注的其他列）` : refusal };
  }
  return { entry, folded, secretsLeftOut };
}

const count = (counts: Map<number, number>, columns: readonly number[]) => {
  for (const at of columns) counts.set(at, (counts.get(at) ?? 0) + 1);
};

/**
 * Every data row checked against the header and mapped; the first data row is line 2. A row
 * with another number of cells is refused, or, where one reading alone fits, proposed to the
 * user and imported only once accepted.
 */
export function mapRows(
  rows: readonly (readonly string[])[],
  plan: readonly FitColumn[],
  delimiter: string,
  options: MapOptions,
): MappedRows {
  const mapped: MappedRows = {
    entries: [],
    lines: [],
    refused: [],
    proposals: [],
    folded: new Map(),
    secretsLeftOut: new Map(),
  };
  const take = (line: number, row: MappedRow) => {
    if ('refused' in row) return;
    mapped.entries.push(row.entry);
    mapped.lines.push(line);
    count(mapped.folded, row.folded);
    count(mapped.secretsLeftOut, row.secretsLeftOut);
  };
  rows.forEach((cells, i) => {
    const line = i + 2;
    const fit = fitRow(cells, plan, delimiter, options.blankTail);
    if ('refused' in fit) {
      mapped.refused.push({ line, reason: fit.refused });
      return;
    }
    const row = mapRow('cells' in fit ? fit.cells : fit.proposal, plan, options);
    if ('cells' in fit) {
      if ('refused' in row) mapped.refused.push({ line, reason: row.refused });
      else take(line, row);
      return;
    }
    if ('refused' in row) {
      mapped.refused.push({ line, reason: `${fit.reason}；按此读取也无法导入：${row.refused}` });
      return;
    }
    mapped.proposals.push({ line, reason: fit.reason, entry: row.entry });
    if (options.accepted?.has(line)) take(line, row);
  });
  return mapped;
}

/** What makes two entries the same: title, user name and password. */
export function entryKey(entry: { title: string; username: string | null; password: string | null }): string {
  return JSON.stringify([entry.title, entry.username ?? '', entry.password ?? '']);
}
