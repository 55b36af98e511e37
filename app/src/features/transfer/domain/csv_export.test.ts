/*
 * Exports three rows to CSV and feeds the text back through reading, layout detection and
 * planning, so the exporter and the importer are tested as a pair. The apostrophe that `exportCsv`
 * puts before a formula-like cell has to come off again on import, while the password passes
 * unchanged both ways. The rows cover nulls, quotes, line breaks and values at the length limits.
 */
import { describe, expect, it } from 'vitest';
import { noChoices, planFromTable } from '../application/import_plan';
import { exportCsv } from './csv_export';
import { detectFormat } from './csv_formats';
import { readCsvBytes } from './csv_read';

describe('exportCsv', () => {
  it('writes the fixed columns and reads back through the import, formula guards and all', () => {
    const rows = [
      {
        book: '工作',
        title: '=HYPERLINK("x")',
        username: '@me',
        email: null,
        mobile: '+8613800000000',
        password: '=1+1,"x"\n',
        note: '两行\n备注',
      },
      {
        book: '个人',
        title: '论坛',
        username: null,
        email: 'a@b.cn',
        mobile: null,
        password: null,
        note: null,
      },
      // At the limits, and guarded: the guard must count against neither.
      {
        book: '个人',
        title: `-${'长'.repeat(23)}`,
        username: null,
        email: null,
        mobile: `+${'1'.repeat(31)}`,
        password: "'=kept",
        note: `=${'注'.repeat(499)}`,
      },
    ];
    const text = exportCsv(rows);
    expect(text.startsWith('\uFEFF"book","title","username","email","mobile","password","note"\r\n')).toBe(
      true,
    );
    // What a spreadsheet would run is defused, except the password, which must stay exact.
    expect(text).toContain(`"'=HYPERLINK(""x"")"`);
    expect(text).toContain('"=1+1,""x""\n"');
    const table = readCsvBytes(new TextEncoder().encode(text));
    const format = detectFormat(table.header)!;
    const plan = planFromTable(table, format.plan, noChoices, format);
    // `book` comes back as `group`, and the empty cells written for nulls come back as null. The
    // long title is 24 characters but 25 in the file with its apostrophe, so a length check made
    // before the guard is removed would refuse that row.
    expect(plan.entries).toEqual([
      {
        group: '工作',
        title: '=HYPERLINK("x")',
        username: '@me',
        email: null,
        mobile: '+8613800000000',
        password: '=1+1,"x"\n',
        note: '两行\n备注',
      },
      {
        group: '个人',
        title: '论坛',
        username: null,
        email: 'a@b.cn',
        mobile: null,
        password: null,
        note: null,
      },
      {
        group: '个人',
        title: `-${'长'.repeat(23)}`,
        username: null,
        email: null,
        mobile: `+${'1'.repeat(31)}`,
        password: "'=kept",
        note: `=${'注'.repeat(499)}`,
      },
    ]);
    expect(plan.refused).toEqual([]);
  });
});
