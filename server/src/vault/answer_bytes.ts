import type { Account, Book } from '../records.js';

const NON_ASCII = /[\u0080-\uffff]/g;

// An answer past 64 Ki characters goes out as ASCII, each character beyond it a six-byte
// escape, and is held to the cap in that form; a smaller one is UTF-8, three bytes at most.
function asciiLength(json: string): number {
  return json.length + 5 * (json.match(NON_ASCII)?.length ?? 0);
}

/**
 * The bytes an entry takes in an `accounts` answer at most: every field asked for, under its
 * own name (a list's fields take no aliases), with the comma before the next.
 */
export function entryBytes(account: Account): number {
  const { id, title, desc, mobile, username, email, password } = account;
  return (
    asciiLength(
      JSON.stringify({ __typename: 'Account', id, title, desc, mobile, username, email, password }),
    ) + 1
  );
}

// The largest book a user can write: a 24-character title and a 500-character note, each
// character beyond ASCII.
const LARGEST_BOOK: Book = { id: '0'.repeat(32), title: '\u4e00'.repeat(24), desc: '\u4e00'.repeat(500) };

/** The bytes a book takes in a list of books at most. */
export function bookBytes(book: Book): number {
  const { id, title, desc } = book;
  return asciiLength(JSON.stringify({ __typename: 'Book', id, title, desc })) + 1;
}

/** What the lists of a user may hold, so that each can be answered within the answer cap. */
export interface ListLimits {
  /** Bytes of a book's entries in an answer. */
  entryBytes: number;
  /** Books of a user. */
  books: number;
}

// Room for the rest of the answer around the list: the envelope, a list's alias, and for the
// books the user's other fields (its current book, master-password data, avatar address).
const ENTRIES_MARGIN = 16 * 1024;
const BOOKS_MARGIN = 32 * 1024;

/**
 * The lists' limits for an answer cap: the owner can always read a whole book, and the whole
 * list of books, in one answer. A book grows by bytes, since entries differ widely in size;
 * the books, which are small, are counted at the largest a book can be.
 */
export function listLimits(maxAnswerBytes: number): ListLimits {
  const room = (margin: number) => Math.max(maxAnswerBytes - margin, Math.floor(maxAnswerBytes / 2));
  return {
    entryBytes: room(ENTRIES_MARGIN),
    books: Math.max(1, Math.floor(room(BOOKS_MARGIN) / bookBytes(LARGEST_BOOK))),
  };
}
