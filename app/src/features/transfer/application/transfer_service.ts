import { BzOpException } from '../../../lib/errors/bz_op_exception';
import { nextTask } from '../../../lib/platform/tasks/next_task';
import type { AppStore } from '../../../lib/state/store';
import { authProvider, refreshUser } from '../../auth';
import {
  accountRepository,
  bookRepository,
  decodePassword,
  encodeEntry,
  requireUnlockedVault,
} from '../../vault';
import type { BackupBook } from '../domain/backup_payload';
import { entryKey, type ImportEntry } from '../domain/import_rows';
import type { ImportPorts } from './import_runner';

// Decrypting thousands of stored passwords is a long task: hand the UI thread back now and then.
const slice = 200;

/** The import's way to the server: each entry encoded by the open vault, as the account dialog's. */
export function serverPorts(store: AppStore): ImportPorts {
  const vault = requireUnlockedVault(store);
  return {
    async existingKeys(bookId) {
      const accounts = await accountRepository.list(bookId);
      const keys = new Set<string>();
      for (let i = 0; i < accounts.length; i++) {
        if (i > 0 && i % slice === 0) await nextTask();
        const a = accounts[i]!;
        const password = decodePassword(vault, bookId, a.password);
        // One that does not open cannot be compared; it never matches a row.
        if (password !== undefined) keys.add(entryKey({ title: a.title, username: a.username, password }));
      }
      return keys;
    },
    async create(bookId, entry: ImportEntry) {
      await accountRepository.create({
        bookId,
        ...encodeEntry(vault, bookId, { ...entry, desc: entry.note }),
      });
    },
    async bookFor(title, desc) {
      // A run repeated after an interruption finds the books the first one made.
      const existing = store.get(authProvider)?.books.find((b) => b.title === title);
      if (existing) return existing.id;
      return bookRepository.create(title, desc);
    },
  };
}

/** Re-reads the user after an import made books, so the book list and count show them. */
export const afterImport = (store: AppStore) => refreshUser(store);

/** The books to export with their entries in clear; `undecrypted` counts passwords left out. */
export async function collectBooks(
  store: AppStore,
  scope: 'current' | 'all',
  onProgress?: (done: number, total: number) => void,
): Promise<{ books: BackupBook[]; undecrypted: number }> {
  const user = store.get(authProvider);
  if (!user) throw new BzOpException('请先登录', 500);
  const vault = requireUnlockedVault(store);
  const chosen = scope === 'all' ? user.books : user.curBook ? [user.curBook] : [];
  if (chosen.length === 0)
    throw new BzOpException(scope === 'all' ? '没有可导出的密码本' : '请先选择密码本', 500);
  const books: BackupBook[] = [];
  let undecrypted = 0;
  for (const [i, book] of chosen.entries()) {
    const accounts = await accountRepository.list(book.id);
    const out: BackupBook = { title: book.title, desc: book.desc ?? '', accounts: [] };
    for (const [j, a] of accounts.entries()) {
      if (j > 0 && j % slice === 0) await nextTask();
      const password = decodePassword(vault, book.id, a.password);
      if (password === undefined) undecrypted += 1;
      out.accounts.push({
        title: a.title,
        desc: a.desc,
        mobile: a.mobile,
        username: a.username,
        email: a.email,
        password: password ?? null,
      });
    }
    books.push(out);
    onProgress?.(i + 1, chosen.length);
  }
  return { books, undecrypted };
}
