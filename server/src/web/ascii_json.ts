const NON_ASCII = /[\u0080-\uffff]/;
const HEX = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));

/**
 * The same JSON text with every character outside ASCII written as a `\uXXXX` escape (one per
 * UTF-16 unit, so a pair stays a pair). Any JSON reader gets the same values back; what
 * changes is the cost of reading it: a web view turns an ASCII body into a string several
 * times faster than a UTF-8 one full of Chinese, and a large list of accounts is mostly that.
 * Such characters occur only inside strings, where an escape means the character itself.
 */
export function asciiJson(json: string): string {
  if (!NON_ASCII.test(json)) return json;
  let out = '';
  let from = 0;
  for (let i = 0; i < json.length; i++) {
    const unit = json.charCodeAt(i);
    if (unit < 0x80) continue;
    out += `${json.slice(from, i)}\\u${HEX[unit >> 8]}${HEX[unit & 0xff]}`;
    from = i + 1;
  }
  return out + json.slice(from);
}

// Below this length the gain would not pay for the escaping.
const ASCII_FROM_LENGTH = 64 * 1024;

/**
 * A large JSON answer (a book's accounts, mostly) as `asciiJson` writes it, a small one as
 * it is; either way any JSON reader gets the same values.
 */
export function asciiIfLarge(json: string): string {
  return json.length >= ASCII_FROM_LENGTH ? asciiJson(json) : json;
}
