// Search compares folded text: one case, and full-width forms (Ａ, １, ＠, the ideographic space)
// as their half-width twins. Folding goes code point by code point, so that a match in the
// folded text maps back onto the characters the user sees.

const cache = new Map<string, string>();

function foldChar(char: string): string {
  let folded = cache.get(char);
  if (folded === undefined) {
    folded = char.normalize('NFKC').toLowerCase();
    cache.set(char, folded);
  }
  return folded;
}

const ascii = /^\p{ASCII}*$/u;

/** `text` in one case with full-width forms made half-width. */
export function foldText(text: string): string {
  if (ascii.test(text)) return text.toLowerCase();
  let out = '';
  for (const char of text) out += foldChar(char);
  return out;
}

/**
 * Where `query` (already folded) occurs in `text`, as a range of `text`'s own UTF-16 indices,
 * or undefined. A match that starts or ends inside a character's folded form takes in the
 * whole character.
 */
export function findFolded(text: string, query: string): { start: number; end: number } | undefined {
  if (query === '') return undefined;
  if (ascii.test(text)) {
    const at = text.toLowerCase().indexOf(query);
    return at < 0 ? undefined : { start: at, end: at + query.length };
  }
  // starts[k]: the index in `text` of the character whose folded form holds folded index k.
  let folded = '';
  const starts: number[] = [];
  const ends: number[] = [];
  let index = 0;
  for (const char of text) {
    const piece = foldChar(char);
    for (let k = 0; k < piece.length; k++) {
      starts.push(index);
      ends.push(index + char.length);
    }
    folded += piece;
    index += char.length;
  }
  const at = folded.indexOf(query);
  if (at < 0) return undefined;
  return { start: starts[at]!, end: ends[at + query.length - 1]! };
}
