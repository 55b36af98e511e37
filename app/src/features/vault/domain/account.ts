import {
  isOptionalText,
  type JsonMap,
  readMap,
  readOptionalString,
  readString,
} from '../../../lib/api/json_read';

/** One entry of a book; `password` is the cipher text, never the plain password. */
export class Account {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly desc: string | null,
    readonly mobile: string | null,
    readonly username: string | null,
    readonly email: string | null,
    readonly password: string | null,
  ) {}

  /** Reads one element of the `Accounts` answer; fails on a missing or mistyped field. */
  static fromMap(value: unknown, path = 'account'): Account {
    // A book may hold thousands of entries, read on the UI thread while the user waits:
    // a well-formed one takes plain checks only; anything else is read field by field below,
    // which names the faulty field.
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
      const { id, title, desc, mobile, username, email, password } = value as JsonMap;
      if (
        typeof id === 'string' &&
        typeof title === 'string' &&
        isOptionalText(desc) &&
        isOptionalText(mobile) &&
        isOptionalText(username) &&
        isOptionalText(email) &&
        isOptionalText(password)
      ) {
        return new Account(
          id,
          title,
          desc ?? null,
          mobile ?? null,
          username ?? null,
          email ?? null,
          password ?? null,
        );
      }
    }
    const map = readMap(value, path);
    const optional = (key: string) => readOptionalString(map, key, path);
    return new Account(
      readString(map, 'id', path),
      readString(map, 'title', path),
      optional('desc'),
      optional('mobile'),
      optional('username'),
      optional('email'),
      optional('password'),
    );
  }
}

/** What the server stores of an entry; the password as cipher text, empty optional fields as null. */
export interface AccountFields {
  title: string;
  desc: string | null;
  mobile: string | null;
  username: string | null;
  email: string | null;
  password: string | null;
}

/** The `data` of `CreateAccount`. */
export interface CreateAccountInput extends AccountFields {
  bookId: string;
}

/** The `data` of `UpdateAccount`. */
export interface UpdateAccountInput extends AccountFields {
  id: string;
}
