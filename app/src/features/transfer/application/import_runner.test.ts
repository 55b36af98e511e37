/*
 * Runs `runImport` and `countFresh` against a vault held in memory, so concurrency, duplicates and
 * failures can be observed without a server. Each test builds entries, hands a run the fake's
 * ports and its current book list, then checks the summary against what the books really hold. The
 * fake keeps its books between runs of one test, which is how a repeated import is tried out; each
 * test makes its own, so nothing carries over to the next.
 */
import { describe, expect, it } from 'vitest';
import { BzOpException } from '../../../lib/errors/bz_op_exception';
import { entryKey, type ImportEntry } from '../domain/import_rows';
import { countFresh, type ImportPorts, ImportStopped, runImport } from './import_runner';

/**
 * The user name is fixed, so two entries are twins when title and password agree. Leaving the
 * password out gives 'p', while an explicit null means an entry without one.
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
  const books = new Map<string, { title: string; entries: ImportEntry[] }>([
    ['b0', { title: '默认', entries: [] }],
  ]);
  let inFlight = 0;
  let peak = 0;
  let made = 0;
  const ports: ImportPorts = {
    async existingKeys(bookId) {
      await new Promise((r) => setTimeout(r, 1));
      // The lookup throws for an id the fake does not hold, so a run that asked for a "new:" key
      // here would fail instead of seeing an empty book.
      return new Set(books.get(bookId)!.entries.map(entryKey));
    },
    async create(bookId, e) {
      inFlight += 1;
      peak = Math.max(peak, inFlight);
      await new Promise((r) => setTimeout(r, 1));
      // Counted down before a failure is thrown, so a refused entry does not stay in flight and
      // raise the peak.
      inFlight -= 1;
      const failure = options.failOn?.(e);
      if (failure) throw failure;
      books.get(bookId)!.entries.push(e);
    },
    async bookFor(title) {
      await new Promise((r) => setTimeout(r, 1));
      // Nothing is awaited between this search and the insert, so two calls for one title end with
      // one book.
      for (const [id, b] of books) if (b.title === title) return id;
      const id = `b${++made}`;
      books.set(id, { title, entries: [] });
      return id;
    },
  };
  // A snapshot, taken again for each run. With a stale list the runner would name a book made
  // earlier "new:", never ask for its keys, and add its rows twice.
  const known = () => [...books].map(([id, b]) => ({ id, title: b.title }));
  return { ports, books, known, peak: () => peak };
}

/**
 * Line numbers start at 2: `lines(3)` is [2, 3, 4]. The runner uses them only to report refused
 * rows.
 */
const lines = (n: number) => Array.from({ length: n }, (_, i) => i + 2);

describe('runImport', () => {
  it('keeps to its concurrency and reports progress up to the total', async () => {
    const vault = fakeVault();
    const entries = Array.from({ length: 40 }, (_, i) => entry(`t${i}`));
    const seen: number[] = [];
    const summary = await runImport(entries, lines(40), vault.ports, {
      byGroup: false,
      book: { id: 'b0' },
      books: vault.known(),
      concurrency: 3,
      onProgress: (done) => seen.push(done),
    });
    expect(summary).toMatchObject({ imported: 40, duplicates: 0, cancelled: false });
    // An exact match checks both sides: more than 3 breaks the bound, fewer means the lanes waited
    // for one another.
    expect(vault.peak()).toBe(3);
    expect(seen).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
  });

  it('cancelled, then run again, leaves every entry once', async () => {
    const vault = fakeVault();
    const entries = Array.from({ length: 30 }, (_, i) => entry(`t${i}`));
    const controller = new AbortController();
    const first = await runImport(entries, lines(30), vault.ports, {
      byGroup: false,
      book: { id: 'b0' },
      books: vault.known(),
      signal: controller.signal,
      // The signal is read only before an entry is taken. With the default of 4 lanes, the other
      // three may still land theirs after the tenth, so `imported` can be 10 to 13.
      onProgress: (done) => done === 10 && controller.abort(),
    });
    expect(first.cancelled).toBe(true);
    expect(first.imported).toBeLessThan(30);
    const second = await runImport(entries, lines(30), vault.ports, {
      byGroup: false,
      book: { id: 'b0' },
      books: vault.known(),
    });
    // The two counts must mirror each other: an entry that landed after the abort but went
    // uncounted would show up here as an extra duplicate.
    expect(second).toMatchObject({
      imported: 30 - first.imported,
      duplicates: first.imported,
      cancelled: false,
    });
    const titles = vault.books.get('b0')!.entries.map((e) => e.title);
    // Both checks are needed, as the length alone would still be 30 with one entry lost and
    // another doubled.
    expect(new Set(titles).size).toBe(30);
    expect(titles).toHaveLength(30);
  });

  it('counts a twin inside the file as a duplicate, and tells apart entries that differ only in password', async () => {
    const vault = fakeVault();
    // All four start at once, yet the second 'a' is caught because `take` claims the key before
    // anything is awaited. The passwords 'p', 'q' and null make three different keys.
    const summary = await runImport(
      [entry('a'), entry('a'), entry('a', null, 'q'), entry('a', null, null)],
      lines(4),
      vault.ports,
      { byGroup: false, book: { id: 'b0' }, books: vault.known(), concurrency: 4 },
    );
    expect(summary).toMatchObject({ imported: 3, duplicates: 1 });
  });

  it('makes one book per folder even when its rows are sent at once, and reuses a book of that title', async () => {
    const vault = fakeVault();
    // The folder '默认' is the title of b0, so 'd' goes there and meets 'e', which has no folder.
    // The first three share the key "new:工作" and wait for the same promise.
    const entries = [
      entry('a', '工作'),
      entry('b', '工作'),
      entry('c', '工作'),
      entry('d', '默认'),
      entry('e'),
    ];
    await runImport(entries, lines(5), vault.ports, {
      byGroup: true,
      book: { id: 'b0' },
      books: vault.known(),
      concurrency: 5,
    });
    // Titles are sorted because entries sent together may land in any order; the books themselves
    // keep the order they were made in.
    expect([...vault.books.values()].map((b) => [b.title, b.entries.map((e) => e.title).sort()])).toEqual([
      ['默认', ['d', 'e']],
      ['工作', ['a', 'b', 'c']],
    ]);
  });

  it('records a row the server refuses and carries on; any other failure stops the run', async () => {
    const refusing = fakeVault({
      // Code 400 is what marks a refusal of one row; the same exception with 500, used further
      // down, ends the run.
      failOn: (e) => (e.title === 'bad' ? new BzOpException('标题长度在1-24之间', 400) : undefined),
    });
    const summary = await runImport([entry('a'), entry('bad'), entry('c')], [2, 3, 4], refusing.ports, {
      byGroup: false,
      book: { id: 'b0' },
      books: refusing.known(),
    });
    expect(summary).toMatchObject({ imported: 2, refused: [{ line: 3, reason: '标题长度在1-24之间' }] });

    const failing = fakeVault({
      failOn: (e) => (e.title === 't3' ? new BzOpException('请求失败，请联系管理员', 500) : undefined),
    });
    const entries = Array.from({ length: 20 }, (_, i) => entry(`t${i}`));
    // The rejection is turned into a value so its summary and cause can be looked at. Had the run
    // resolved, the instance check would fail on a plain summary.
    const stopped = await runImport(entries, lines(20), failing.ports, {
      byGroup: false,
      book: { id: 'b0' },
      books: failing.known(),
      concurrency: 2,
    }).catch((error: unknown) => error);
    expect(stopped).toBeInstanceOf(ImportStopped);
    const { summary: partial, cause } = stopped as ImportStopped;
    expect((cause as Error).message).toBe('请求失败，请联系管理员');
    // What was saved before the failure is counted, so the user is told it stays saved.
    expect(partial.imported).toBe(failing.books.get('b0')!.entries.length);
    expect(partial.imported).toBeGreaterThan(0);
    // The failing lane returns at once and the other stops after the entry it has in flight, so
    // most of the 20 are never sent.
    expect(partial.imported).toBeLessThan(10);
  });

  it('judges duplicates across every book the run writes to, so a second run with other choices adds nothing', async () => {
    const vault = fakeVault();
    const file = [entry('a', '工作'), entry('b', '工作'), entry('note only'), entry('c', '个人')];
    const first = await runImport(file, lines(4), vault.ports, {
      byGroup: true,
      book: { title: '导入的密码' },
      books: vault.known(),
    });
    expect(first).toMatchObject({ imported: 4, duplicates: 0 });
    const imported = [...vault.books].find(([, b]) => b.title === '导入的密码')!;
    expect(first.bookId).toBe(imported[0]);
    expect(imported[1].entries.map((e) => e.title)).toEqual(['note only']);
    // Counted before a run with other choices: only the books that run writes to are looked in.
    for (const [target, fresh] of [
      [{ byGroup: true, book: { id: 'b0' } }, 1],
      [{ byGroup: false, book: { title: '导入的密码' } }, 3],
      [{ byGroup: false, book: { id: 'b0' } }, 4],
    ] as const) {
      // With folders and b0, only 'note only' is fresh, as its copy lies in a book this run does
      // not write to. Without folders, the import book holds just that one, leaving 3 fresh, and
      // the empty b0 leaves all 4.
      expect(await countFresh(file, vault.ports, { ...target, books: vault.known() })).toEqual({
        fresh,
        duplicates: 4 - fresh,
      });
    }
    const again = await runImport(file, lines(4), vault.ports, {
      byGroup: true,
      book: { title: '导入的密码' },
      books: vault.known(),
    });
    // `bookId` is set although nothing was sent: the chosen book is already known and one row
    // belongs to it.
    expect(again).toMatchObject({ imported: 0, duplicates: 4, bookId: imported[0] });
    expect([...vault.books.values()].map((b) => b.title)).toEqual(['默认', '工作', '导入的密码', '个人']);
  });
});
