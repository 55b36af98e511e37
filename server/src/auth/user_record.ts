import type { SessionUserRow } from '../db/tables.js';
import type { User } from '../records.js';

/** The API's user for a row; a full row passes too, and its password hash stays behind. */
export function toUser(row: SessionUserRow): User {
  return { id: row.id, mobile: row.mobile, avatar: row.avatar, curBookId: row.cur_book_id };
}
