const HEX = [...'0123456789abcdef'].map((digit) => digit.charCodeAt(0));
const NON_ASCII_RUN = /[\u0080-\uffff]+/g;

/**
 * The same JSON text with every character outside ASCII written as a `\uXXXX` escape (one per
 * UTF-16 unit, so a pair stays a pair), as the bytes to send; ASCII-only text comes back as
 * it is. Any JSON reader gets the same values back; what changes is the cost of reading it: a
 * freshly opened web view decodes and parses a large ASCII body about a quarter faster than a
 * UTF-8 one full of Chinese, and a large list of accounts is mostly that. Such characters occur
 * only inside strings, where an escape means the character itself.
 */
export function asciiJson(json: string): string | Buffer {
  const runs: number[] = [];
  let escapes = 0;
  for (const run of json.matchAll(NON_ASCII_RUN)) {
    runs.push(run.index, run[0].length);
    escapes += run[0].length;
  }
  if (escapes === 0) return json;
  // Written into one buffer, the ASCII stretches copied whole: no string pieces to join.
  const out = Buffer.allocUnsafe(json.length + 5 * escapes);
  let at = 0;
  let from = 0;
  for (let r = 0; r < runs.length; r += 2) {
    const start = runs[r]!;
    const end = start + runs[r + 1]!;
    at += out.write(json.slice(from, start), at, 'latin1');
    for (let i = start; i < end; i++) {
      const unit = json.charCodeAt(i);
      out[at] = 0x5c; // \
      out[at + 1] = 0x75; // u
      out[at + 2] = HEX[unit >> 12]!;
      out[at + 3] = HEX[(unit >> 8) & 0xf]!;
      out[at + 4] = HEX[(unit >> 4) & 0xf]!;
      out[at + 5] = HEX[unit & 0xf]!;
      at += 6;
    }
    from = end;
  }
  out.write(json.slice(from), at, 'latin1');
  return out;
}

// Below this length the gain would not pay for the escaping.
const ASCII_FROM_LENGTH = 64 * 1024;

/**
 * A large JSON answer (a book's accounts, mostly) as `asciiJson` writes it, a small one as
 * it is; either way any JSON reader gets the same values.
 */
export function asciiIfLarge(json: string): string | Buffer {
  return json.length >= ASCII_FROM_LENGTH ? asciiJson(json) : json;
}
