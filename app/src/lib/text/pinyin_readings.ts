import { loadPinyinModule } from './pinyin_module';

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

let loaded: ReadingsOf | undefined;

/** The readings if `loadPinyinReadings` has already brought them, else undefined. */
export function loadedPinyinReadings(): ReadingsOf | undefined {
  return loaded;
}

/**
 * The pinyin dictionary's readings, fetched on first use. Every reading of a character is
 * offered, not only the one its word would take, so that 银行 is found by "yh" and by "yx"
 * alike; each character is looked up once a run.
 */
export async function loadPinyinReadings(): Promise<ReadingsOf> {
  if (loaded) return loaded;
  const { pinyin } = await loadPinyinModule();
  const cache = new Map<string, readonly string[]>();
  loaded ??= (char: string) => {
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
}
