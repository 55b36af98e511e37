import { pwdDecrypter, pwdEncrypter } from '../../../lib/crypto/pwd_util';
import { BzOpException } from '../../../lib/errors/bz_op_exception';
import { nextTask } from '../../../lib/platform/next_task';
import type { AppStore } from '../../../lib/state/store';
import { authProvider, plainMasterPwdProvider, refreshUser } from '../../auth';
import { accountRepository, bookRepository } from '../../vault';
import type { BackupBook } from '../domain/backup_payload';
import { entryKey, type ImportEntry } from '../domain/import_rows';
import type { ImportPorts } from './import_runner';

/** The unlocked master password and `aesIv`, or a refusal when the vault is locked. */
export function vaultKey(store: AppStore): { masterPwd: string; aesIv: string } {
  const masterPwd = store.get(plainMasterPwdProvider);
  const aesIv = store.get(authProvider)?.masterPwd?.aesIv;
  if (masterPwd === null || aesIv === undefined) throw new BzOpException('请先解锁', 500);
  return { masterPwd, aesIv };
}

const orNull = (text: string | null) => (text === '' ? null : text);

// Decrypting thousands of stored passwords is a long task: hand the UI thread back now and then.
const slice = 200;

/**
 * Opens stored passwords under one key (its MD5 taken once for the whole list): the plain
 * password, or undefined for one this master password does not open.
 */
function opener(key: {
  masterPwd: string;
  aesIv: string;
}): (cipher: string | null) => string | null | undefined {
  let decrypt: ((cipher: string) => string) | undefined;
  try {
    decrypt = pwdDecrypter(key.masterPwd, key.aesIv);
  } catch {
    // A malformed aesIv opens nothing.
  }
  return (cipher) => {
    if (cipher === null) return null;
    try {
      return decrypt?.(cipher);
    } catch {
      return undefined;
    }
  };
}

/** The import's way to the server, exactly as the account dialog sends an entry. */
export function serverPorts(store: AppStore): ImportPorts {
  const key = vaultKey(store);
  const encrypt = pwdEncrypter(key.masterPwd, key.aesIv);
  const plain = opener(key);
  return {
    async existingKeys(bookId) {
      const accounts = await accountRepository.list(bookId);
      const keys = new Set<string>();
      for (let i = 0; i < accounts.length; i++) {
        if (i > 0 && i % slice === 0) await nextTask();
        const a = accounts[i]!;
        const password = plain(a.password);
        // One that does not open cannot be compared; it never matches a row.
        if (password !== undefined) keys.add(entryKey({ title: a.title, username: a.username, password }));
      }
      return keys;
    },
    async create(bookId, entry: ImportEntry) {
      await accountRepository.create({
        bookId,
        title: entry.title,
        desc: orNull(entry.note),
        mobile: orNull(entry.mobile),
        username: orNull(entry.username),
        email: orNull(entry.email),
        password: entry.password ? encrypt(entry.password) : null,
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
  const plain = opener(vaultKey(store));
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
      const password = plain(a.password);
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
