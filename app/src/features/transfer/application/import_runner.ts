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

export interface ImportOptions {
  /** Folders become books of their own; without it everything goes into `bookId`. */
  byGroup: boolean;
  /** The chosen book, and where entries without a folder go; a function makes it when first needed. */
  bookId: string | (() => Promise<string>);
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
}

/** A server refusal of one entry (a field it will not take), as opposed to a failure of the run. */
const isRowRefusal = (error: unknown) =>
  error instanceof Error && error.name === 'BzOpException' && (error as { code?: number }).code === 400;

/**
 * Sends the entries with bounded concurrency. Entries already in their target book (same
 * title, user name and password), in the file twice, or left by an interrupted run are
 * skipped, so a run can be repeated. Cancelling sends nothing more; what is in flight lands.
 * A failure other than a row's refusal stops the run and rejects with it.
 */
export async function runImport(
  entries: readonly ImportEntry[],
  lines: readonly number[],
  ports: ImportPorts,
  options: ImportOptions,
): Promise<ImportSummary> {
  const summary: ImportSummary = { imported: 0, duplicates: 0, refused: [], cancelled: false };
  const total = entries.length;
  const books = new Map<string, string>();
  const keys = new Map<string, Promise<Set<string>>>();
  let chosen: Promise<string> | undefined;
  const chosenBook = () => {
    const { bookId } = options;
    chosen ??= typeof bookId === 'string' ? Promise.resolve(bookId) : bookId();
    return chosen;
  };
  const targetOf = async (entry: ImportEntry): Promise<string> => {
    if (!options.byGroup || entry.group === null) return chosenBook();
    let id = books.get(entry.group);
    if (id === undefined) {
      id = await ports.bookFor(entry.group, options.groupDesc?.get(entry.group) ?? '');
      books.set(entry.group, id);
    }
    return id;
  };
  const keysOf = (bookId: string) => {
    let set = keys.get(bookId);
    if (!set) {
      set = ports.existingKeys(bookId);
      keys.set(bookId, set);
    }
    return set;
  };
  // Books are resolved one at a time: two rows of a new folder must not both create it.
  let bookQueue: Promise<unknown> = Promise.resolve();
  const resolveTarget = (entry: ImportEntry) => {
    const next = bookQueue.then(() => targetOf(entry));
    bookQueue = next.catch(() => undefined);
    return next;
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
      try {
        const bookId = await resolveTarget(entry);
        const seen = await keysOf(bookId);
        const key = entryKey(entry);
        if (seen.has(key)) summary.duplicates += 1;
        else {
          // Taken before the request, so a twin further on counts as a duplicate at once.
          seen.add(key);
          try {
            await ports.create(bookId, entry);
            summary.imported += 1;
          } catch (error) {
            seen.delete(key);
            throw error;
          }
        }
      } catch (error) {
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
  if (failure !== undefined) throw failure;
  summary.refused.sort((a, b) => a.line - b.line);
  return summary;
}
