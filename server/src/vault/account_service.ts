import type { Kysely } from 'kysely';
import type { Clock } from '../clock.js';
import { isForeignKeyViolation } from '../db/database.js';
import type { HotReads } from '../db/hot_reads.js';
import { newId } from '../db/ids.js';
import type { AccountTable, Database } from '../db/tables.js';
import { BzOpError, ErrorCode } from '../errors.js';
import { andThen, type MaybePromise } from '../maybe_promise.js';
import type { Account, Removed } from '../records.js';
import type { BookService } from './book_service.js';
import { checkCipherText, checkText, checkTitle, Limits } from './vault_rules.js';

/** The editable fields of an account entry. */
export interface AccountFields {
  title: string;
  desc?: string | null;
  mobile?: string | null;
  username?: string | null;
  email?: string | null;
  password?: string | null;
}

const NOT_FOUND = '账号不存在';
const NOT_FOUND_BOOK = '密码本不存在';

function checkFields(f: AccountFields): void {
  checkTitle(f.title);
  checkText('备注', f.desc, Limits.note);
  checkText('手机号', f.mobile, Limits.mobile);
  checkText('用户名', f.username, Limits.username);
  checkText('邮箱', f.email, Limits.email);
  checkCipherText(f.password);
}

function columns(f: AccountFields) {
  return {
    title: f.title,
    description: f.desc ?? null,
    mobile: f.mobile ?? null,
    username: f.username ?? null,
    email: f.email ?? null,
    password: f.password ?? null,
  };
}

function toAccount(row: AccountTable): Account {
  return {
    id: row.id,
    title: row.title,
    desc: row.description,
    mobile: row.mobile,
    username: row.username,
    email: row.email,
    password: row.password,
  };
}

/** Account entries, always scoped to their owner: another user's entry does not exist. */
export class AccountService {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    private readonly books: BookService,
    private readonly reads: HotReads,
  ) {}

  /** The entries of one of the user's books, in creation order. */
  list(userId: string, bookId: string): MaybePromise<Account[]> {
    // Entries prove the book is the user's; only an empty answer needs asking whether it is.
    return andThen(this.reads.accounts(userId, bookId), (rows) =>
      rows.length > 0 ? rows.map(toAccount) : this.books.get(userId, bookId).then(() => []),
    );
  }

  /** Adds an entry to one of the user's books. */
  async create(userId: string, bookId: string, fields: AccountFields): Promise<Account> {
    checkFields(fields);
    await this.books.get(userId, bookId);
    const row: AccountTable = {
      id: newId(),
      user_id: userId,
      book_id: bookId,
      ...columns(fields),
      created_at: this.clock(),
    };
    try {
      await this.db.insertInto('accounts').values(row).execute();
    } catch (error) {
      // The book was removed between the check above and the insert.
      if (isForeignKeyViolation(error)) throw new BzOpError(NOT_FOUND_BOOK, ErrorCode.notFound);
      throw error;
    }
    return toAccount(row);
  }

  /** Replaces every field of one of the user's entries; null clears a field. */
  async update(userId: string, id: string, fields: AccountFields): Promise<Account> {
    checkFields(fields);
    const result = await this.db
      .updateTable('accounts')
      .set(columns(fields))
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (result.numUpdatedRows !== 1n) throw new BzOpError(NOT_FOUND, ErrorCode.notFound);
    return toAccount(
      await this.db.selectFrom('accounts').selectAll().where('id', '=', id).executeTakeFirstOrThrow(),
    );
  }

  /** Deletes one of the user's entries. */
  async remove(userId: string, id: string): Promise<Removed> {
    const result = await this.db
      .deleteFrom('accounts')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (result.numDeletedRows !== 1n) throw new BzOpError(NOT_FOUND, ErrorCode.notFound);
    return { id };
  }
}
