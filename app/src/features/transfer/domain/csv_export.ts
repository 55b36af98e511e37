import Papa from 'papaparse';

/** One exported row, all texts plain. */
export interface ExportRow {
  book: string;
  title: string;
  username: string | null;
  email: string | null;
  mobile: string | null;
  password: string | null;
  note: string | null;
}

export const exportColumns = ['book', 'title', 'username', 'email', 'mobile', 'password', 'note'] as const;

// A cell a spreadsheet would run as a formula when the file is opened.
const formulaStart = /^[=+\-@\t\r]/;

/**
 * The CSV text, with a byte-order mark so spreadsheet programs read it as UTF-8. A cell that
 * begins like a formula gets a leading apostrophe, as spreadsheet programs expect, except
 * the password, which must survive the round trip exactly.
 */
export function exportCsv(rows: readonly ExportRow[]): string {
  const guard = (text: string | null) => {
    const value = text ?? '';
    return formulaStart.test(value) ? `'${value}` : value;
  };
  const data = rows.map((r) => [
    guard(r.book),
    guard(r.title),
    guard(r.username),
    guard(r.email),
    guard(r.mobile),
    r.password ?? '',
    guard(r.note),
  ]);
  return `\uFEFF${Papa.unparse({ fields: [...exportColumns], data }, { quotes: true, newline: '\r\n' })}`;
}
