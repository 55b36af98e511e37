import Papa from 'papaparse';
import { decodeCsvBytes } from './csv_decode';
import { TransferMessages, transferFailure } from './transfer_error';

/** The largest number of data rows read. */
export const maxRows = 10_000;

/** A CSV file as read: its header and its data rows, every row as long as the header. */
export interface CsvTable {
  header: string[];
  rows: string[][];
}

/** Parses the text of a CSV file: quotes, embedded line breaks, commas and blank lines. */
export function parseCsvText(text: string): CsvTable {
  const result = Papa.parse<string[]>(text, {
    skipEmptyLines: 'greedy',
    delimitersToGuess: [',', '\t', ';'],
  });
  // An unclosed quote swallows the rest of the file: the file is not what it claims to be.
  if (result.errors.some((error) => error.type === 'Quotes')) throw transferFailure(TransferMessages.notCsv);
  const [header, ...rows] = result.data;
  if (!header || rows.length === 0) throw transferFailure(TransferMessages.empty);
  if (rows.length > maxRows) throw transferFailure(TransferMessages.tooManyRows);
  if (header.length < 2) throw transferFailure(TransferMessages.noPasswordColumn);
  const width = header.length;
  const fitted = rows.map((row) =>
    row.length === width ? row : Array.from({ length: width }, (_, i) => row[i] ?? ''),
  );
  return { header: header.map((name) => name.trim()), rows: fitted };
}

/** Reads the bytes of a CSV file into its table, or fails with the reason for the user. */
export function readCsvBytes(bytes: Uint8Array): CsvTable {
  return parseCsvText(decodeCsvBytes(bytes));
}
