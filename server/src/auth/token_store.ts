import { hash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Clock } from '../clock.js';
import type { HotReads } from '../db/hot_reads.js';
import type { Database } from '../db/tables.js';
import { andThen, type MaybePromise } from '../maybe_promise.js';
import type { User } from '../records.js';
import { toUser } from './user_repository.js';

// Every signed-in request hashes its token: the one-shot form costs a third of a Hash object.
function digest(token: string): string {
  return hash('sha256', token, 'hex');
}

/** Opaque bearer tokens: handed out once, kept only as their SHA-256. */
export class TokenStore {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    private readonly reads: HotReads,
  ) {}

  /** Issues a fresh token for the user. */
  async issue(userId: string): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    await this.db
      .insertInto('tokens')
      .values({ token_hash: digest(token), user_id: userId, created_at: this.clock() })
      .execute();
    return token;
  }

  /** The user a token belongs to, read with the token in one query; undefined for an unknown one. */
  user(token: string): MaybePromise<User | undefined> {
    if (token === '' || token.length > 200) return undefined;
    return andThen(this.reads.sessionUser(digest(token)), (row) => (row ? toUser(row) : undefined));
  }

  /** A name of the token's session that is not the token: its SHA-256, as it is kept. */
  sessionKey(token: string): string {
    return digest(token);
  }

  /** Revokes one token. */
  async revoke(token: string): Promise<void> {
    await this.db.deleteFrom('tokens').where('token_hash', '=', digest(token)).execute();
  }

  /** Revokes every token of the user except the one given. */
  async revokeOthers(userId: string, keep: string): Promise<void> {
    await this.db
      .deleteFrom('tokens')
      .where('user_id', '=', userId)
      .where('token_hash', '!=', digest(keep))
      .execute();
  }

  /** Revokes every token of the user. */
  async revokeAll(userId: string): Promise<void> {
    await this.db.deleteFrom('tokens').where('user_id', '=', userId).execute();
  }
}
