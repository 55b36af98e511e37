import { foldText } from './fold_text';
import { loadPinyinModule } from './pinyin_module';

/**
 * A title's sort key: its letters as a Chinese reader files them. Titles are ordered A to Z
 * by their letters, Chinese characters by their pinyin (of the word they stand in, so that
 * 银行 files as "yinhang"), interleaved with Latin titles ("阿里" and "Apple" both under A);
 * numbers by their value; spaces and marks are passed over. A title that starts with neither
 * a letter nor a Chinese character (a number, an emoji) files after Z, as a phone's contacts do.
 */
export type TitleKey = (title: string) => string;

/** Digits a number is padded to, so that keys compare numbers by value. */
const NUMBER_WIDTH = 12;
const letters = /^[a-z]+$/;
const digit = /^[0-9]$/;

/**
 * The key of a title given as its pieces: each Chinese character as its syllable, everything
 * else character by character (what the pinyin library answers for a whole title).
 */
export function keyOfPieces(pieces: readonly string[]): string {
  let key = '';
  let number = '';
  let startsWithLetter: boolean | undefined;
  const endNumber = () => {
    if (number === '') return;
    key += number.length >= NUMBER_WIDTH ? number : number.padStart(NUMBER_WIDTH, '0');
    number = '';
  };
  for (const piece of pieces) {
    const folded = foldText(piece);
    if (digit.test(folded)) {
      startsWithLetter ??= false;
      number += folded;
    } else if (letters.test(folded)) {
      startsWithLetter ??= true;
      endNumber();
      key += folded;
    } else {
      endNumber();
    }
  }
  endNumber();
  // Letters first ("0"), then what files after Z ("1").
  return (startsWithLetter ? '0' : '1') + key;
}

/** Orders titles by their keys; equal keys by the titles themselves, Latin before Chinese. */
export function compareTitles(a: { key: string; title: string }, b: { key: string; title: string }): number {
  if (a.key !== b.key) return a.key < b.key ? -1 : 1;
  return a.title < b.title ? -1 : a.title > b.title ? 1 : 0;
}

let loaded: TitleKey | undefined;

/** The key function if `loadTitleKey` has already brought the pinyin dictionary. */
export function loadedTitleKey(): TitleKey | undefined {
  return loaded;
}

/** The key function, once the pinyin dictionary (the one the search uses) is fetched. */
export async function loadTitleKey(): Promise<TitleKey> {
  if (loaded) return loaded;
  const { pinyin } = await loadPinyinModule();
  loaded ??= (title) => keyOfPieces(pinyin(title, { toneType: 'none', type: 'array', v: true }));
  return loaded;
}
