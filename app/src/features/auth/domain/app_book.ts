import { readMap, readOptionalString, readString } from '../../../lib/api/json_read';

/** A password book of the signed-in user. */
export class AppBook {
  constructor(
    readonly id: string,
    readonly title: string,
    /** The note; null or empty means none. */
    readonly desc: string | null,
  ) {}

  /** Reads a `{ id title desc }` object of the `Me` answer; fails on a missing or mistyped field. */
  static fromMap(value: unknown, path = 'book'): AppBook {
    const map = readMap(value, path);
    return new AppBook(
      readString(map, 'id', path),
      readString(map, 'title', path),
      readOptionalString(map, 'desc', path),
    );
  }
}
