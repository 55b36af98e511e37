/** The toneless pinyin readings of one character, commonest first; none when it is not Han. */
export type ReadingsOf = (char: string) => readonly string[];

const han = /\p{Script=Han}/u;
const none: readonly string[] = [];

// The tone marks of polyphone lists, and ü written as v (what phone keyboards type) and as u.
function spellings(reading: string): string[] {
  const bare = reading
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
  return bare.includes('v') ? [bare, bare.replaceAll('v', 'u')] : [bare];
}

let loading: Promise<ReadingsOf> | undefined;
let loaded: ReadingsOf | undefined;

/** The readings if `loadPinyinReadings` has already brought them, else undefined. */
export function loadedPinyinReadings(): ReadingsOf | undefined {
  return loaded;
}

/**
 * The pinyin dictionary, fetched on first use (it is a large part of the app and most runs
 * never search). Every reading of a character is offered, not only the one its word would
 * take, so that 银行 is found by "yh" and by "yx" alike; each character is looked up once a run.
 */
export function loadPinyinReadings(): Promise<ReadingsOf> {
  loading ??= import('pinyin-pro').then(
    ({ pinyin }) => {
      const cache = new Map<string, readonly string[]>();
      loaded = (char: string) => {
        if (!han.test(char)) return none;
        let readings = cache.get(char);
        if (readings === undefined) {
          const found = pinyin(char, { multiple: true, type: 'array', toneType: 'none', v: true });
          readings = [...new Set(found.flatMap(spellings))].filter((r) => /^[a-z]+$/.test(r));
          cache.set(char, readings);
        }
        return readings;
      };
      return loaded;
    },
    (error: unknown) => {
      // A later search may try again (a lost connection, say).
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
