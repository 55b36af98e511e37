import { TransferMessages, transferFailure } from './transfer_error';

/** The largest file read, in bytes. */
export const maxFileBytes = 5 * 1024 * 1024;

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The file's text. UTF-8 (with or without its byte-order mark) first; a file that is not valid
 * UTF-8 is read as GB18030, which is what Chinese spreadsheet programs save "CSV" as, and
 * whose decoder also covers GBK and GB2312. UTF-16 is read only when its mark says so.
 */
export function decodeCsvBytes(bytes: Uint8Array): string {
  if (bytes.length === 0) throw transferFailure(TransferMessages.empty);
  if (bytes.length > maxFileBytes) throw transferFailure(TransferMessages.tooLarge);
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return strict('utf-16le', bytes);
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return strict('utf-16be', bytes);
  // A NUL byte never appears in a text file in these encodings: it is a binary file.
  if (bytes.includes(0)) throw transferFailure(TransferMessages.notCsv);
  try {
    return utf8.decode(bytes);
  } catch {
    return strict('gb18030', bytes);
  }
}

function strict(label: string, bytes: Uint8Array): string {
  try {
    return new TextDecoder(label, { fatal: true }).decode(bytes);
  } catch {
    throw transferFailure(TransferMessages.badEncoding);
  }
}
