import { type ColumnKind, kindNames } from './column_plan';

/** A column as the row check sees it: its kind, and the values it takes when they are known. */
export interface FitColumn {
  kind: ColumnKind;
  label: string;
  values?: RegExp;
}

/** How a row whose cells do not match the header may be read. */
export type RowFit =
  | { cells: string[] }
  /** One cell could only have been split at its unquoted separators: the user decides. */
  | { proposal: string[]; column: number; reason: string }
  | { refused: string };

// Texts that may hold the separator. A user name, an address, a number or a flag with a
// comma in it is no reading of a row.
const free = new Set<ColumnKind>(['title', 'password', 'note', 'extra', 'group']);

const shapes: Partial<Record<ColumnKind, RegExp>> = {
  url: /^([a-z][a-z\d+.-]*:\/\/[^\s,;]*|[^\s,;:/]+\.[^\s,;:/]+(\/\S*)?)?$/i,
  email: /^([^\s@,;]+@[^\s@,;]+)?$/,
  mobile: /^[+\d\s()-]*$/,
  flag: /^(|0|1|true|false|yes|no|是|否)$/i,
};

const fits = (column: FitColumn, value: string) => {
  const shape = column.values ?? shapes[column.kind];
  return shape === undefined || shape.test(value.trim());
};

const joinable = (column: FitColumn) => free.has(column.kind) && column.values === undefined;

/**
 * Checks a row against the header's columns. Surplus cells that are all empty lose nothing
 * and are dropped; the last `blankTail` columns, which have no name in the header (a header
 * line ending in separators), may be left out by a row.
 * A row with more cells is read as one cell split at its unquoted separators, and every
 * column where that split could have happened is tried: the columns before it must hold
 * what they hold, the ones after it too. When just one column can have been split, the row
 * is proposed read so; otherwise it is refused with its reason, never cut.
 */
export function fitRow(
  row: readonly string[],
  columns: readonly FitColumn[],
  delimiter: string,
  blankTail = 0,
): RowFit {
  const width = columns.length;
  if (row.length <= width && row.length >= width - blankTail)
    return { cells: [...row, ...Array.from({ length: width - row.length }, () => '')] };
  if (row.length < width) return { refused: `只有${row.length}格，表头有${width}列` };
  if (row.slice(width).every((cell) => cell.trim() === '')) return { cells: row.slice(0, width) };

  const surplus = row.length - width;
  const readings: number[] = [];
  for (let split = 0; split < width; split++) {
    if (!joinable(columns[split]!)) continue;
    const before = columns.slice(0, split).every((column, i) => fits(column, row[i]!));
    const after = columns.slice(split + 1).every((column, i) => fits(column, row[split + 1 + surplus + i]!));
    if (before && after) readings.push(split);
  }
  const tooMany = `有${row.length}格，比表头多${surplus}格`;
  const separator = delimiter === '\t' ? '制表符' : `“${delimiter}”`;
  if (readings.length !== 1) return { refused: `${tooMany}，可能某格中有未加引号的${separator}` };
  const split = readings[0]!;
  const joined = row.slice(split, split + surplus + 1).join(delimiter);
  const column = columns[split]!;
  const name = column.kind === 'extra' ? `“${column.label}”` : kindNames[column.kind];
  return {
    proposal: [...row.slice(0, split), joined, ...row.slice(split + surplus + 1)],
    column: split,
    reason: `${tooMany}，可能是${name}中有未加引号的${separator}`,
  };
}
