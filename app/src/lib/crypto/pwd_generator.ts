/** Fills `target` with cryptographically secure random values. */
export type RandomSource = (target: Uint32Array<ArrayBuffer>) => void;

let randomSource: RandomSource = (target) => crypto.getRandomValues(target);

/** For tests: a fixed sequence in place of the platform's source. */
export function setRandomSource(source: RandomSource | undefined): void {
  randomSource = source ?? ((target) => crypto.getRandomValues(target));
}

const range = 2 ** 32;

/** A uniform index below `n`: draws above the largest multiple of `n` are redrawn, so no bias. */
export function drawIndex(n: number): number {
  const limit = range - (range % n);
  const word = new Uint32Array(1);
  for (;;) {
    randomSource(word);
    if (word[0]! < limit) return word[0]! % n;
  }
}

/** The character classes, in the order they join the alphabet. */
export const upperChars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
export const lowerChars = 'abcdefghijklmnopqrstuvwxyz';
export const digitChars = '0123456789';
/** The default special set (30 characters; no apostrophe, backslash or space). */
export const defaultSpecialChars = '!@#$%^&*()+_-=}{[]|:;"/?.><,`~';
/** The default set of look-alike characters. */
export const defaultSimilarChars = 'ilLI|`oO0';

/** The alphabet the options give; not de-duplicated, so a repeated character is drawn more often. */
export function buildAlphabet(
  excludeSimilar: boolean,
  lowercase: boolean,
  digits: boolean,
  special: boolean,
  uppercase: boolean,
  similarSet: string,
  specialSet: string,
): string[] {
  let alphabet = (uppercase ? upperChars : '') + (lowercase ? lowerChars : '') + (digits ? digitChars : '');
  if (special) alphabet += specialSet;
  let units = alphabet.split('');
  if (excludeSimilar) {
    const similar = new Set(similarSet.split(''));
    units = units.filter((unit) => !similar.has(unit));
  }
  return units;
}

/** A random password of `length` characters, or undefined when the options leave no characters. */
export function generatePwd(
  excludeSimilar: boolean,
  lowercase: boolean,
  digits: boolean,
  special: boolean,
  uppercase: boolean,
  length: number,
  similarSet: string,
  specialSet: string,
): string | undefined {
  const alphabet = buildAlphabet(
    excludeSimilar,
    lowercase,
    digits,
    special,
    uppercase,
    similarSet,
    specialSet,
  );
  if (alphabet.length === 0) return undefined;
  let out = '';
  for (let i = 0; i < length; i++) out += alphabet[drawIndex(alphabet.length)];
  return out;
}
