import type { Clock } from '../clock.js';
import { BzOpError, ErrorCode, invalid } from '../errors.js';
import { andThen, type MaybePromise } from '../maybe_promise.js';
import type { Account, AccountFields, Removed } from '../records.js';
import type { AccountRepository } from './account_repository.js';
import type { BookService } from './book_service.js';
import { checkCipherText, checkText, checkTitle, Limits } from './vault_rules.js';

const NOT_FOUND = '账号不存在';
const NOT_FOUND_BOOK = '密码本不存在';
const FULL = '密码本内容已达上限，请存入其他密码本';

function checkFields(f: AccountFields): void {
  checkTitle(f.title);
  checkText('备注', f.desc, Limits.note);
  checkText('手机号', f.mobile, Limits.mobile);
  checkText('用户名', f.username, Limits.username);
  checkText('邮箱', f.email, Limits.email);
  checkCipherText(f.password);
}

/**
 * Account entries, always scoped to their owner: another user's entry does not exist. A book
 * holds no more than can be read back in one answer: a write past that is refused.
 */
export class AccountService {
  constructor(
    private readonly accounts: AccountRepository,
    private readonly clock: Clock,
    private readonly books: BookService,
    /** Bytes a book's entries may take in an answer: what the answer cap leaves for them. */
    private readonly maxBookBytes: number,
  ) {}

  /** The entries of one of the user's books, in creation order. */
  list(userId: string, bookId: string): MaybePromise<Account[]> {
    // Entries prove the book is the user's; only an empty answer needs asking whether it is.
    return andThen(this.accounts.list(userId, bookId), (list) =>
      list.length > 0 ? list : this.books.get(userId, bookId).then(() => list),
    );
  }

  /** Adds an entry to one of the user's books. */
  async create(userId: string, bookId: string, fields: AccountFields): Promise<Account> {
    checkFields(fields);
    await this.books.get(userId, bookId);
    const account = await this.accounts.insert(userId, bookId, fields, this.clock(), this.maxBookBytes);
    // The book was removed between the check above and the insert.
    if (!account) throw new BzOpError(NOT_FOUND_BOOK, ErrorCode.notFound);
    if (account === 'full') throw invalid(FULL);
    return account;
  }

  /** Replaces every field of one of the user's entries; null clears a field. */
  async update(userId: string, id: string, fields: AccountFields): Promise<Account> {
    checkFields(fields);
    const account = await this.accounts.update(userId, id, fields, this.maxBookBytes);
    if (!account) throw new BzOpError(NOT_FOUND, ErrorCode.notFound);
    if (account === 'full') throw invalid(FULL);
    return account;
  }

  /** Deletes one of the user's entries. */
  async remove(userId: string, id: string): Promise<Removed> {
    if (!(await this.accounts.remove(userId, id))) throw new BzOpError(NOT_FOUND, ErrorCode.notFound);
    return { id };
  }
}
