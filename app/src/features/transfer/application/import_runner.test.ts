/*
 * Runs imports against a vault held in memory and checks the summary together with what the vault
 * ends up holding. The vault's requests wait on a timer, so parallel ones really overlap and the
 * number in flight can be measured. The cases cover concurrency, cancelling and repeating,
 * duplicates, folders turned into books, and the difference between a refused row and a failure
 * that ends the run.
 */
import { describe, expect, it } from 'vitest';
import { BzOpException } from '../../../lib/errors/bz_op_exception';
import { entryKey, type ImportEntry } from '../domain/import_rows';
import { type ImportPorts, runImport } from './import_runner';

/**
 * Username and password are the same by default, so two entries with equal titles are twins unless
 * a test changes the password.
 */
const entry = (title: string, group: string | null = null, password: string | null = 'p'): ImportEntry => ({
  group,
  title,
  note: null,
  mobile: null,
  username: 'u',
  email: null,
  password,
});

/** A vault in memory whose requests take a turn of the event loop, counting those in flight. */
function fakeVault(options: { failOn?: (e: ImportEntry) => Error | undefined } = {}) {
  // Starts with one empty book, 'b0', which the tests use as the target for entries without a
  // folder.
  const books = new Map<string, { title: string; entries: ImportEntry[] }>([
    ['b0', { title: '默认', entries: [] }],
  ]);
  let inFlight = 0;
  let peak = 0;
  let made = 0;
  const ports: ImportPorts = {
    async existingKeys(bookId) {
      await new Promise((r) => setTimeout(r, 1));
      // Built from the stored entries with the same `entryKey` the domain exports, so a repeated
      // import can recognise what an earlier run left.
      return new Set(books.get(bookId)!.entries.map(entryKey));
    },
    async create(bookId, e) {
      inFlight += 1;
      // Taken before the wait, while this request and all overlapping ones are counted.
      peak = Math.max(peak, inFlight);
      await new Promise((r) => setTimeout(r, 1));
      inFlight -= 1;
      // Decided before the push, so an entry that fails leaves nothing in the book.
      const failure = options.failOn?.(e);
      if (failure) throw failure;
      books.get(bookId)!.entries.push(e);
    },
    async bookFor(title) {
      await new Promise((r) => setTimeout(r, 1));
      // From this search to the insert below nothing is awaited, so overlapping calls for one
      // title get the same id.
      for (const [id, b] of books) if (b.title === title) return id;
      const id = `b${++made}`;
      books.set(id, { title, entries: [] });
      return id;
    },
  };
  return { ports, books, peak: () => peak };
}

/**
 * Line numbers starting at 2: lines(3) gives [2, 3, 4].
 */
const lines = (n: number) => Array.from({ length: n }, (_, i) => i + 2);

describe('runImport', () => {
  it('keeps to its concurrency and reports progress up to the total', async () => {
    const vault = fakeVault();
    const entries = Array.from({ length: 40 }, (_, i) => entry(`t${i}`));
    const seen: number[] = [];
    const summary = await runImport(entries, lines(40), vault.ports, {
      byGroup: false,
      bookId: 'b0',
      concurrency: 3,
      onProgress: (done) => seen.push(done),
    });
    expect(summary).toMatchObject({ imported: 40, duplicates: 0, cancelled: false });
    // An exact match: the run must reach three requests at once and must not go beyond.
    expect(vault.peak()).toBe(3);
    // Progress counts 1, 2, 3 up to 40, with no step skipped or repeated.
    expect(seen).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
  });

  it('cancelled, then run again, leaves every entry once', async () => {
    const vault = fakeVault();
    const entries = Array.from({ length: 30 }, (_, i) => entry(`t${i}`));
    const controller = new AbortController();
    const first = await runImport(entries, lines(30), vault.ports, {
      byGroup: false,
      bookId: 'b0',
      signal: controller.signal,
      // Aborts from inside the run, at the tenth finished entry. Requests already in flight may
      // still complete, so the test only asks for fewer than 30 imported.
      onProgress: (done) => done === 10 && controller.abort(),
    });
    expect(first.cancelled).toBe(true);
    expect(first.imported).toBeLessThan(30);
    // No signal this time, since an aborted controller stays aborted.
    const second = await runImport(entries, lines(30), vault.ports, { byGroup: false, bookId: 'b0' });
    // Had the first run stored 12, this one would import 18 and count 12 duplicates.
    expect(second).toMatchObject({
      imported: 30 - first.imported,
      duplicates: first.imported,
      cancelled: false,
    });
    // 30 distinct titles and 30 in total: together they rule out both a missing entry and a double
    // one.
    const titles = vault.books.get('b0')!.entries.map((e) => e.title);
    expect(new Set(titles).size).toBe(30);
    expect(titles).toHaveLength(30);
  });

  it('counts a twin inside the file as a duplicate, and tells apart entries that differ only in password', async () => {
    const vault = fakeVault();
    const summary = await runImport(
      [entry('a'), entry('a'), entry('a', null, 'q'), entry('a', null, null)],
      lines(4),
      vault.ports,
      {
        byGroup: false,
        bookId: 'b0',
        concurrency: 4,
      },
    );
    // The passwords are p, p, q and null, which makes three different entries and one twin.
    expect(summary).toMatchObject({ imported: 3, duplicates: 1 });
  });

  it('makes one book per folder even when its rows are sent at once, and reuses a book of that title', async () => {
    const vault = fakeVault();
    const entries = [
      entry('a', '工作'),
      entry('b', '工作'),
      entry('c', '工作'),
      entry('d', '默认'),
      entry('e'),
    ];
    await runImport(entries, lines(5), vault.ports, { byGroup: true, bookId: 'b0', concurrency: 5 });
    // 'd' joins the existing book of its folder's title and 'e', having no folder, falls back to
    // 'b0'. Titles are sorted because parallel requests may finish in varying order.
    expect([...vault.books.values()].map((b) => [b.title, b.entries.map((e) => e.title).sort()])).toEqual([
      ['默认', ['d', 'e']],
      ['工作', ['a', 'b', 'c']],
    ]);
  });

  it('records a row the server refuses and carries on; any other failure stops the run', async () => {
    // The two halves differ in the exception's code: 400 marks a refused row, 500 ends the run.
    const refusing = fakeVault({
      failOn: (e) => (e.title === 'bad' ? new BzOpException('标题长度在1-24之间', 400) : undefined),
    });
    const summary = await runImport([entry('a'), entry('bad'), entry('c')], [2, 3, 4], refusing.ports, {
      byGroup: false,
      bookId: 'b0',
    });
    // 'bad' is the second entry, and the second number in [2, 3, 4] is 3.
    expect(summary).toMatchObject({ imported: 2, refused: [{ line: 3, reason: '标题长度在1-24之间' }] });

    const failing = fakeVault({
      failOn: (e) => (e.title === 't3' ? new BzOpException('请求失败，请联系管理员', 500) : undefined),
    });
    const entries = Array.from({ length: 20 }, (_, i) => entry(`t${i}`));
    await expect(
      runImport(entries, lines(20), failing.ports, { byGroup: false, bookId: 'b0', concurrency: 2 }),
    ).rejects.toThrow('请求失败');
    // The fourth entry fails with two requests at a time, so few others get stored; the bound
    // leaves room for those in flight.
    expect(failing.books.get('b0')!.entries.length).toBeLessThan(10);
  });
});
