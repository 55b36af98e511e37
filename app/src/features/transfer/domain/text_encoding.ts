import type { TextEncodingId } from './encoding_names';
import { TransferMessages, transferFailure } from './transfer_error';

export interface DetectedEncoding {
  encoding: TextEncodingId;
  /** Every encoding the bytes decode in without an error, the likeliest first. */
  candidates: TextEncodingId[];
  /** False when no reading looked like text of its language: the preview asks the user to check. */
  sure: boolean;
}

// Tried in this order when two score alike: the app's users are Chinese first.
const legacy = ['gb18030', 'big5', 'shift_jis', 'windows-1252'] as const;

/** The text of the bytes in `encoding`; a byte that does not belong to it refuses the whole file. */
export function decodeAs(bytes: Uint8Array, encoding: TextEncodingId): string {
  try {
    // The decoder drops a byte-order mark of its own encoding.
    return new TextDecoder(encoding, { fatal: true }).decode(bytes);
  } catch {
    throw transferFailure(TransferMessages.badEncoding);
  }
}

const decodes = (bytes: Uint8Array, encoding: TextEncodingId) => {
  try {
    new TextDecoder(encoding, { fatal: true }).decode(bytes);
    return true;
  } catch {
    return false;
  }
};

/**
 * Which encoding the file is in. A byte-order mark decides; so does the pattern of zero bytes
 * that UTF-16 without a mark leaves in mostly-ASCII text. A file that is valid UTF-8 is UTF-8:
 * text in another encoding is almost never valid UTF-8 by chance. Otherwise each legacy
 * encoding that decodes the bytes is scored by how much of what it reads is ordinary text of
 * its language (see `plausibility`), and the best wins.
 */
export function detectEncoding(bytes: Uint8Array): DetectedEncoding {
  const marked = byteOrderMark(bytes);
  if (marked) return { encoding: marked, candidates: [marked], sure: true };
  const wide = utf16WithoutMark(bytes);
  if (wide) return { encoding: wide, candidates: [wide], sure: true };
  // A NUL byte never appears in text in the other encodings: it is a binary file.
  if (bytes.includes(0)) throw transferFailure(TransferMessages.notCsv);
  const others = legacy.filter((encoding) => decodes(bytes, encoding));
  if (!bytes.some((b) => b >= 0x80) || decodes(bytes, 'utf-8')) {
    return { encoding: 'utf-8', candidates: ['utf-8', ...others], sure: true };
  }
  if (others.length === 0) throw transferFailure(TransferMessages.badEncoding);
  const scored = others
    .map((encoding, order) => ({ encoding, order, score: plausibility(bytes, encoding) }))
    .sort((a, b) => b.score - a.score || a.order - b.order);
  return {
    encoding: scored[0]!.encoding,
    candidates: scored.map((s) => s.encoding),
    sure: scored[0]!.score >= 0.5,
  };
}

function byteOrderMark(bytes: Uint8Array): TextEncodingId | undefined {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return 'utf-8';
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return 'utf-16le';
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return 'utf-16be';
  return undefined;
}

const isTextByte = (b: number) => b === 0x09 || b === 0x0a || b === 0x0d || (b >= 0x20 && b < 0x7f);

// A CSV file is mostly ASCII: in UTF-16 every other byte of it is zero, and only those, and
// the byte beside each zero is a printable one. A binary file has its zeros anywhere.
function utf16WithoutMark(bytes: Uint8Array): TextEncodingId | undefined {
  const length = Math.min(bytes.length, 4096) & ~1;
  // Shorter than a header line: too little to tell.
  if (length < 16) return undefined;
  const pairs = length / 2;
  const wide = (high: 0 | 1): boolean => {
    let ascii = 0;
    for (let i = 0; i < length; i += 2) {
      const [hi, lo] = high === 1 ? [bytes[i + 1]!, bytes[i]!] : [bytes[i]!, bytes[i + 1]!];
      if (hi === 0) {
        if (!isTextByte(lo)) return false;
        ascii += 1;
      }
    }
    return ascii >= pairs * 0.3;
  };
  const found = wide(1) ? 'utf-16le' : wide(0) ? 'utf-16be' : undefined;
  return found && decodes(bytes, found) ? found : undefined;
}

/**
 * The share, from 0 to 1, of the file's non-ASCII characters that are ordinary in the
 * encoding's language: the most used characters and punctuation score 1, the second tier
 * 0.5, kana and symbol rows of another script 0.25, extension and private areas 0. Text in
 * one encoding read in another lands mostly in the rare areas, or inside Latin words. In Windows-1252 a letter
 * counts when it sits beside an ASCII letter, a sign when it stands alone: Latin text has
 * its accents inside words, while CJK text read so is a run of accented letters and signs.
 */
export function plausibility(bytes: Uint8Array, encoding: (typeof legacy)[number]): number {
  let weight = 0;
  let count = 0;
  const take = (w: number) => {
    weight += w;
    count += 1;
  };
  for (let i = 0; i < bytes.length; i++) {
    const lead = bytes[i]!;
    if (lead < 0x80) continue;
    const trail = bytes[i + 1] ?? 0;
    switch (encoding) {
      case 'gb18030':
        // Four bytes: the second is a digit. Used for characters outside GBK.
        if (trail >= 0x30 && trail <= 0x39) {
          take(0);
          i += 3;
        } else {
          take(gbWeight(lead, trail));
          i += 1;
        }
        break;
      case 'big5':
        take(inWord(bytes, i) ? 0 : big5Weight(lead));
        i += 1;
        break;
      case 'shift_jis':
        if (lead >= 0xa1 && lead <= 0xdf) take(0.25);
        else {
          take(inWord(bytes, i) ? 0 : shiftJisWeight(lead));
          i += 1;
        }
        break;
      case 'windows-1252':
        take(latinWeight(lead, bytes[i - 1] ?? 0x20, trail));
        break;
    }
  }
  return count === 0 ? 1 : weight / count;
}

// Big5 and Shift_JIS take ASCII letters as second bytes, so an accented letter inside a Latin
// word ("Ärzte") reads as one of their characters; CJK text is followed by more of itself,
// space or punctuation, rarely by the middle of a Latin word.
const inWord = (bytes: Uint8Array, at: number) =>
  isAsciiLetter(bytes[at + 1] ?? 0) && isAsciiLetter(bytes[at + 2] ?? 0);

// GB2312's area has both bytes from 0xA1: row 1 punctuation, row 3 full-width letters, level 1
// (0xB0-0xD7) the 3,755 commonest characters, level 2 the rest. GBK added the areas below.
function gbWeight(lead: number, trail: number): number {
  if (trail < 0xa1) return 0;
  if (lead === 0xa1 || lead === 0xa3 || (lead >= 0xb0 && lead <= 0xd7)) return 1;
  if (lead >= 0xd8 && lead <= 0xf7) return 0.5;
  if (lead >= 0xa2 && lead <= 0xa9) return 0.25;
  return 0;
}

// Big5: 0xA1-0xA3 punctuation and signs, 0xA4-0xC6 the 5,401 common characters, 0xC9-0xF9 the
// less common ones; the rest are extensions (HKSCS) and user-defined.
function big5Weight(lead: number): number {
  if (lead >= 0xa1 && lead <= 0xc6) return 1;
  if (lead >= 0xc9 && lead <= 0xf9) return 0.5;
  return 0;
}

// Shift_JIS: 0x81-0x83 punctuation, kana and full-width letters, 0x88-0x98 the level 1 kanji,
// 0x99-0x9F and 0xE0-0xEA level 2; 0x84 Cyrillic and box drawing; the rest vendor extensions.
function shiftJisWeight(lead: number): number {
  if ((lead >= 0x81 && lead <= 0x83) || (lead >= 0x88 && lead <= 0x98)) return 1;
  if ((lead >= 0x99 && lead <= 0x9f) || (lead >= 0xe0 && lead <= 0xea)) return 0.5;
  if (lead === 0x84) return 0.25;
  return 0;
}

const isAsciiLetter = (b: number) => (b >= 0x41 && b <= 0x5a) || (b >= 0x61 && b <= 0x7a);
// Š Œ Ž š œ ž Ÿ ƒ and À to ÿ but × and ÷.
const isLatinLetter = (b: number) =>
  [0x83, 0x8a, 0x8c, 0x8e, 0x9a, 0x9c, 0x9e, 0x9f].includes(b) || (b >= 0xc0 && b !== 0xd7 && b !== 0xf7);

// Bytes Windows-1252 leaves undefined: decoders pass them as control characters.
const undefinedInLatin = [0x81, 0x8d, 0x8f, 0x90, 0x9d];

function latinWeight(byte: number, before: number, after: number): number {
  if (undefinedInLatin.includes(byte)) return 0;
  if (isLatinLetter(byte)) return isAsciiLetter(before) || isAsciiLetter(after) ? 1 : 0;
  return before < 0x80 || after < 0x80 ? 1 : 0;
}
