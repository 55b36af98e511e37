type PinyinModule = typeof import('pinyin-pro');

let loading: Promise<PinyinModule> | undefined;

/**
 * The pinyin library with its dictionary, fetched on first use (it is a large part of the app
 * and most runs never search or sort by title). A fetch that failed (a lost connection, say)
 * is tried again by the next caller.
 */
export function loadPinyinModule(): Promise<PinyinModule> {
  loading ??= import('pinyin-pro').catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}
