import type { ColumnMap } from './csv_formats';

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

export interface MappedRows {
  entries: ImportEntry[];
  /** Each entry's line in the file, in step with `entries`. */
  lines: number[];
  refused: RefusedRow[];
}

const cell = (row: readonly string[], at: number | undefined) => (at === undefined ? '' : (row[at] ?? ''));
const orNull = (text: string) => (text === '' ? null : text);

/** The host of a URL, for a row that has no title of its own; the URL itself when it is none. */
export function titleFromUrl(url: string): string {
  try {
    return new URL(url).hostname || url;
  } catch {
    return url;
  }
}

function noteOf(fullTitle: string | null, url: string, note: string): string {
  const parts: string[] = [];
  if (fullTitle) parts.push(fullTitle);
  if (url) parts.push(`网址：${url}`);
  if (note) parts.push(note);
  return parts.join('\n');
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

/** One row as an entry, or the reason it is refused. */
export function mapRow(row: readonly string[], columns: ColumnMap): ImportEntry | string {
  const title = cell(row, columns.title).trim();
  const url = cell(row, columns.url).trim();
  if (!title && !url) return '没有标题也没有网址';
  const named = title || titleFromUrl(url);
  // A cut title keeps the full name in the note, so nothing of it is lost.
  const cut = named.length > maxTitle;
  const entry: ImportEntry = {
    group: orNull(cell(row, columns.group).trim()),
    title: cut ? cutTitle(named) : named,
    note: orNull(noteOf(cut ? named : null, url, cell(row, columns.note).trim())),
    mobile: orNull(cell(row, columns.mobile).trim()),
    username: orNull(cell(row, columns.username).trim()),
    email: orNull(cell(row, columns.email).trim()),
    // A password is taken as it is: spaces at either end may be part of it.
    password: orNull(cell(row, columns.password)),
  };
  return checkEntry(entry) ?? entry;
}

/** Every data row mapped; the first data row is line 2. */
export function mapRows(rows: readonly (readonly string[])[], columns: ColumnMap): MappedRows {
  const entries: ImportEntry[] = [];
  const lines: number[] = [];
  const refused: RefusedRow[] = [];
  rows.forEach((row, i) => {
    const mapped = mapRow(row, columns);
    if (typeof mapped === 'string') refused.push({ line: i + 2, reason: mapped });
    else {
      entries.push(mapped);
      lines.push(i + 2);
    }
  });
  return { entries, lines, refused };
}

/** What makes two entries the same: title, user name and password. */
export function entryKey(entry: { title: string; username: string | null; password: string | null }): string {
  return JSON.stringify([entry.title, entry.username ?? '', entry.password ?? '']);
}
