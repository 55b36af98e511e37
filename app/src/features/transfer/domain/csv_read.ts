import Papa from 'papaparse';
import { maxFileBytes, maxRows } from './csv_limits';
import type { TextEncodingId } from './encoding_names';
import { type DetectedEncoding, decodeAs, detectEncoding } from './text_encoding';
import { TransferMessages, transferFailure } from './transfer_error';

/** A CSV file as read: its header and its data rows, each with the cells the file gives it. */
export interface CsvTable {
  header: string[];
  /** A row may have more or fewer cells than the header: `fitRow` judges it. */
  rows: string[][];
  /** The separator the file uses, which a cell's unquoted one was split at. */
  delimiter: string;
  /** The encoding read in (the detected one unless the user chose), and the others that fit. */
  encoding: DetectedEncoding;
}

/** Parses the text of a CSV file: quotes, embedded line breaks, commas and blank lines. */
export function parseCsvText(text: string): Omit<CsvTable, 'encoding'> {
  const result = Papa.parse<string[]>(text, {
    skipEmptyLines: 'greedy',
    delimitersToGuess: [',', '\t', ';'],
  });
  // An unclosed quote swallows the rest of the file: the file is not what it claims to be.
  if (result.errors.some((error) => error.type === 'Quotes')) throw transferFailure(TransferMessages.notCsv);
  const [header, ...rows] = result.data;
  if (!header || rows.length === 0) throw transferFailure(TransferMessages.empty);
  if (rows.length > maxRows) throw transferFailure(TransferMessages.tooManyRows);
  if (header.length < 2) throw transferFailure(TransferMessages.oneColumn);
  return { header: header.map((name) => name.trim()), rows, delimiter: result.meta.delimiter };
}

/**
 * Reads the bytes of a CSV file into its table, in the encoding detected or, when the user
 * chose one, in that; fails with the reason for the user.
 */
export function readCsvBytes(bytes: Uint8Array, chosen?: TextEncodingId): CsvTable {
  if (bytes.length === 0) throw transferFailure(TransferMessages.empty);
  if (bytes.length > maxFileBytes) throw transferFailure(TransferMessages.tooLarge);
  const detected = detectEncoding(bytes);
  const encoding = chosen ? { ...detected, encoding: chosen, sure: true } : detected;
  return { ...parseCsvText(decodeAs(bytes, encoding.encoding)), encoding };
}
