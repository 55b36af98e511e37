import {
  readList,
  readMap,
  readOptionalMap,
  readOptionalString,
  readString,
} from '../../../lib/api/json_read';
import { AppBook } from './app_book';
import { MasterPwd } from './master_pwd';

/** The fields of an `AppUser` that come from the server. */
export interface AppUserFields {
  id: string;
  mobile: string;
  avatarUrl: string | null;
  curBookId: string | null;
  curBook: AppBook | null;
  masterPwd: MasterPwd | null;
  books: readonly AppBook[];
}

/**
 * The signed-in user as the server keeps it. Immutable; the unlocked master password is not
 * part of it (the unlock yields keys, in `vaultKeysProvider`), so no form of the record carries it.
 */
export class AppUser implements AppUserFields {
  readonly id: string;
  readonly mobile: string;
  readonly avatarUrl: string | null;
  readonly curBookId: string | null;
  readonly curBook: AppBook | null;
  readonly masterPwd: MasterPwd | null;
  readonly books: readonly AppBook[];

  constructor(fields: AppUserFields) {
    this.id = fields.id;
    this.mobile = fields.mobile;
    this.avatarUrl = fields.avatarUrl;
    this.curBookId = fields.curBookId;
    this.curBook = fields.curBook;
    this.masterPwd = fields.masterPwd;
    this.books = Object.freeze([...fields.books]);
    Object.freeze(this);
  }

  /** Reads the `me` object of the `Me` answer; fails as a whole on a missing or mistyped field. */
  static fromMe(value: unknown, path = 'me'): AppUser {
    const me = readMap(value, path);
    const curBook = readOptionalMap(me, 'curBook', path);
    const masterPwd = readOptionalMap(me, 'masterPwd', path);
    return new AppUser({
      id: readString(me, 'id', path),
      mobile: readString(me, 'mobile', path),
      avatarUrl: readOptionalString(me, 'avatarUrl', path),
      curBookId: readOptionalString(me, 'curBookId', path),
      curBook: curBook && AppBook.fromMap(curBook, `${path}.curBook`),
      masterPwd: masterPwd && MasterPwd.fromMap(masterPwd, `${path}.masterPwd`),
      books: readList(me, 'books', path, (item, at) => AppBook.fromMap(item, at)),
    });
  }

  /** The server's fields only. */
  toJSON(): AppUserFields {
    const { id, mobile, avatarUrl, curBookId, curBook, masterPwd, books } = this;
    return { id, mobile, avatarUrl, curBookId, curBook, masterPwd, books };
  }

  toString(): string {
    return `AppUser(id: ${this.id}, mobile: ${this.mobile}, curBookId: ${this.curBookId})`;
  }
}
