import { entryKey, type ImportEntry, type RefusedRow } from '../domain/import_rows';

/** What the runner needs of the vault; the service wires it to the server. */
export interface ImportPorts {
  /** The plain (title, user name, password) keys of a book's entries, for duplicates. */
  existingKeys(bookId: string): Promise<Set<string>>;
  /** Creates an entry; the password is encrypted by the port, never by the caller. */
  create(bookId: string, entry: ImportEntry): Promise<void>;
  /** The id of the book titled so, made with `desc` when there is none. */
  bookFor(title: string, desc: string): Promise<string>;
}

/** Where the entries go. */
export interface ImportTarget {
  /** Folders become books of their own; without it everything goes into `book`. */
  byGroup: boolean;
  /** The book for entries without a folder: one of the user's, or the title of one to make. */
  book: { id: string } | { title: string };
  /** The user's books as known now, among which folders are found by title. */
  books: readonly { id: string; title: string }[];
}

export interface ImportOptions extends ImportTarget {
  groupDesc?: ReadonlyMap<string, string>;
  /** Requests in flight at once. */
  concurrency?: number;
  signal?: AbortSignal;
  /** Called after each entry is settled: done of total. */
  onProgress?(done: number, total: number): void;
}

export interface ImportSummary {
  imported: number;
  duplicates: number;
  refused: RefusedRow[];
  /** True when the user stopped it; the rest was not sent. */
  cancelled: boolean;
  /** The book the entries without a folder went to, once known or made; unset when there were none. */
  bookId?: string;
}

/**
 * A run stopped by a failure other than a row's refusal (the network gone, the session over):
 * what was saved before it stays saved, and `summary` counts it.
 */
export class ImportStopped extends Error {
  constructor(
    readonly summary: ImportSummary,
    override readonly cause: unknown,
  ) {
    super('import stopped');
    this.name = 'ImportStopped';
  }
}

/** A server refusal of one entry (a field it will not take), as opposed to a failure of the run. */
const isRowRefusal = (error: unknown) =>
  error instanceof Error && error.name === 'BzOpException' && (error as { code?: number }).code === 400;

/**
 * Where each entry lands, named before any book is made: the id of a book the user has, or
 * "new:" and the title of one to make. Entries of two folders of one title share a book.
 */
function destinations(options: ImportTarget) {
  const byTitle = new Map(options.books.map((book) => [book.title, book.id]));
  const named = (title: string) => byTitle.get(title) ?? `new:${title}`;
  const chosen = 'id' in options.book ? options.book.id : named(options.book.title);
  const keyOf = (entry: ImportEntry) =>
    options.byGroup && entry.group !== null ? named(entry.group) : chosen;
  return { keyOf, existing: (key: string) => !key.startsWith('new:'), chosen };
}

/** The books a run would write to: the user's own by id, and the titles of those it would make, in order. */
export function targetBooks(
  entries: readonly ImportEntry[],
  target: ImportTarget,
): { existing: string[]; made: string[] } {
  const places = destinations(target);
  const keys = [...new Set(entries.map(places.keyOf))];
  return {
    existing: keys.filter(places.existing),
    made: keys.filter((key) => !places.existing(key)).map((key) => key.slice('new:'.length)),
  };
}

/**
 * Judges duplicates across every book the run writes to: an entry whose title, user name and
 * password are already in any of them is skipped, so changing where rows without a folder go,
 * or whether folders become books, adds nothing a run already added. Twins within the file
 * count once per book.
 */
async function duplicateJudge(entries: readonly ImportEntry[], ports: ImportPorts, options: ImportTarget) {
  const places = destinations(options);
  const ids = targetBooks(entries, options).existing;
  const existing = new Set<string>();
  for (const keys of await Promise.all(ids.map((id) => ports.existingKeys(id)))) {
    for (const key of keys) existing.add(key);
  }
  const taken = new Map<string, Set<string>>();
  return {
    places,
    /** Takes the entry's key in its book; false for a duplicate. */
    take(entry: ImportEntry): boolean {
      const key = entryKey(entry);
      const target = places.keyOf(entry);
      const inTarget = taken.get(target) ?? new Set<string>();
      taken.set(target, inTarget);
      if (existing.has(key) || inTarget.has(key)) return false;
      inTarget.add(key);
      return true;
    },
    release(entry: ImportEntry): void {
      taken.get(places.keyOf(entry))?.delete(entryKey(entry));
    },
  };
}

/** How many of the entries a run would add now, and how many it would skip as already there. */
export async function countFresh(
  entries: readonly ImportEntry[],
  ports: ImportPorts,
  target: ImportTarget,
): Promise<{ fresh: number; duplicates: number }> {
  const judge = await duplicateJudge(entries, ports, target);
  const fresh = entries.filter((entry) => judge.take(entry)).length;
  return { fresh, duplicates: entries.length - fresh };
}

/**
 * Sends the entries with bounded concurrency, skipping duplicates (`duplicateJudge`), so a
 * run can be repeated. Cancelling sends nothing more; what is in flight lands. A failure
 * other than a row's refusal stops the run and rejects with `ImportStopped`.
 */
export async function runImport(
  entries: readonly ImportEntry[],
  lines: readonly number[],
  ports: ImportPorts,
  options: ImportOptions,
): Promise<ImportSummary> {
  const summary: ImportSummary = { imported: 0, duplicates: 0, refused: [], cancelled: false };
  const total = entries.length;
  let judge: Awaited<ReturnType<typeof duplicateJudge>>;
  try {
    judge = await duplicateJudge(entries, ports, options);
  } catch (error) {
    throw new ImportStopped(summary, error);
  }
  const { places } = judge;
  // The chosen book is named only when rows went there: it is the next run's default.
  if (places.existing(places.chosen) && entries.some((e) => places.keyOf(e) === places.chosen))
    summary.bookId = places.chosen;
  const made = new Map<string, Promise<string>>();
  // New books are made one at a time, in the order the file first names them, so the user's
  // list shows them as the file (a backup above all) has them.
  let making: Promise<unknown> = Promise.resolve();
  const bookOf = (entry: ImportEntry): Promise<string> => {
    const key = places.keyOf(entry);
    if (places.existing(key)) return Promise.resolve(key);
    let id = made.get(key);
    if (!id) {
      const title = key.slice('new:'.length);
      // One request per new book, even when its rows are sent at once.
      id = making.then(() => ports.bookFor(title, options.groupDesc?.get(title) ?? ''));
      making = id.catch(() => undefined);
      made.set(key, id);
      id.catch(() => made.delete(key));
    }
    return id;
  };
  let next = 0;
  let done = 0;
  let failure: unknown;
  const settle = () => options.onProgress?.(++done, total);
  const lane = async () => {
    while (next < total && failure === undefined) {
      if (options.signal?.aborted) {
        summary.cancelled = true;
        return;
      }
      const at = next++;
      const entry = entries[at]!;
      if (!judge.take(entry)) {
        summary.duplicates += 1;
        settle();
        continue;
      }
      try {
        const bookId = await bookOf(entry);
        if (places.keyOf(entry) === places.chosen) summary.bookId = bookId;
        await ports.create(bookId, entry);
        summary.imported += 1;
      } catch (error) {
        judge.release(entry);
        if (!isRowRefusal(error)) {
          failure ??= error;
          return;
        }
        summary.refused.push({ line: lines[at] ?? at + 1, reason: (error as Error).message });
      }
      settle();
    }
  };
  const width = Math.max(1, Math.min(options.concurrency ?? 4, total));
  await Promise.all(Array.from({ length: width }, lane));
  summary.refused.sort((a, b) => a.line - b.line);
  if (failure !== undefined) throw new ImportStopped(summary, failure);
  return summary;
}
