/*
 * Drives AllBooksSearch with a fake fetch in place of the repository, and without React. The four
 * books a to d are shared by the tests and b is the current one throughout, so its entries come
 * from the test itself through `combine` and only their count goes to `turnOn`. Which books were
 * fetched is read from `asked`, progress from `get()`, and the merged list from `combine`.
 */
import { describe, expect, it } from 'vitest';
import { AppBook } from '../../../auth';
import { Account } from '../../domain/account';
import { ALL_BOOKS_MAX_ENTRIES, AllBooksSearch } from './all_books_search';

const books = ['a', 'b', 'c', 'd'].map((id) => new AppBook(id, `本${id}`, null));
/**
 * Makes new objects on every call. `bookOf` and `otherBookOf` look entries up by identity, so a
 * test must keep the objects it passed in.
 */
const entries = (bookId: string, count: number) =>
  Array.from(
    { length: count },
    (_, i) => new Account(`${bookId}${i}`, `${bookId}-${i}`, null, null, null, null, null),
  );

/** A store whose lists come from `sizes` (entries per book id); `fail` names books that fail once. */
function store(sizes: Record<string, number>, fail: string[] = []) {
  const asked: string[] = [];
  const search = new AllBooksSearch(async (bookId) => {
    // Noted before the failure check, so a fetch that throws is listed too.
    asked.push(bookId);
    const at = fail.indexOf(bookId);
    if (at >= 0) {
      fail.splice(at, 1);
      throw new Error('offline');
    }
    return entries(bookId, sizes[bookId] ?? 0);
  });
  return { search, asked };
}

describe('AllBooksSearch', () => {
  it('loads the other books one after another and lists every book in their order', async () => {
    const { search, asked } = store({ a: 2, c: 1, d: 0 });
    const current = entries('b', 1);
    await search.turnOn(books, 'b', current.length);
    expect(asked).toEqual(['a', 'c', 'd']);
    expect(search.get()).toMatchObject({ on: true, loaded: 3, total: 3, failed: false, skipped: 0 });
    const all = search.combine(current);
    expect(all.accounts.map((a) => a.title)).toEqual(['a-0', 'a-1', 'b-0', 'c-0']);
    expect(all.accounts.map((a) => all.bookOf.get(a)?.id)).toEqual(['a', 'a', 'b', 'c']);
    // The same object while nothing changed: the search's index is not built again.
    expect(search.combine(current)).toBe(all);
    expect(search.otherBookOf(all.accounts[0]!)).toBe('a');
    expect(search.otherBookOf(current[0]!)).toBeUndefined();
  });

  it('stops at the first failure, says so, and resumes with the books still missing', async () => {
    const { search, asked } = store({ a: 1, c: 1, d: 1 }, ['c']);
    await expect(search.turnOn(books, 'b', 0)).rejects.toThrow('offline');
    expect(search.get()).toMatchObject({ loaded: 1, failed: true });
    expect(search.combine([]).accounts.map((a) => a.title)).toEqual(['a-0']);
    await search.resume(0);
    // The list of a is still held after the failure, so resuming starts at c.
    expect(asked).toEqual(['a', 'c', 'c', 'd']);
    expect(search.get()).toMatchObject({ loaded: 3, failed: false });
  });

  it('holds no more than its bound: the books beyond it are left out and counted', async () => {
    // The bound is checked before each fetch: 5 + 49,990 = 49,995 still lets c load, its 20 make
    // 50,015, and d is skipped.
    const { search, asked } = store({ a: ALL_BOOKS_MAX_ENTRIES - 10, c: 20, d: 5 });
    await search.turnOn(books, 'b', 5);
    expect(asked).toEqual(['a', 'c']);
    expect(search.get()).toMatchObject({ loaded: 2, skipped: 1 });
  });

  it('lets every other list go when turned off, and a load still under way no longer counts', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const search = new AllBooksSearch(async (bookId) => {
      if (bookId === 'c') await held;
      return entries(bookId, 1);
    });
    const loading = search.turnOn(books, 'b', 0);
    // One microtask is enough for a to be kept and the fetch of c to begin waiting on `held`.
    await Promise.resolve();
    search.turnOff();
    release();
    // The outdated run returns without throwing once c arrives, so this resolves.
    await loading;
    expect(search.get().on).toBe(false);
    expect(search.combine([]).accounts).toEqual([]);
  });

  it('reads one book again after a change to one of its entries', async () => {
    const sizes = { a: 1, c: 1, d: 1 };
    const { search } = store(sizes);
    await search.turnOn(books, 'b', 0);
    const before = search.combine([]);
    // The fake reads `sizes` at each fetch, so the next one of a gives three entries.
    sizes.a = 3;
    await search.reloadBook('a');
    const after = search.combine([]);
    // No field of the state changes, but a reload publishes a new state object, which `combine`
    // compares by identity.
    expect(after).not.toBe(before);
    expect(after.accounts.filter((a) => after.bookOf.get(a)?.id === 'a')).toHaveLength(3);
  });
});
