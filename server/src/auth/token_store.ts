import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Clock } from '../clock.js';
import { preparedQuery } from '../db/prepared_query.js';
import type { Database, UserTable } from '../db/tables.js';

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Opaque bearer tokens: handed out once, kept only as their SHA-256. */
export class TokenStore {
  private readonly sessionUser;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
  ) {
    this.sessionUser = preparedQuery<[string], UserTable>(db, 1, (tokenHash) =>
      db
        .selectFrom('tokens')
        .innerJoin('users', 'users.id', 'tokens.user_id')
        .selectAll('users')
        .where('tokens.token_hash', '=', tokenHash),
    );
  }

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
  async userRow(token: string): Promise<UserTable | undefined> {
    if (token === '' || token.length > 200) return undefined;
    const [user] = await this.sessionUser(digest(token));
    return user;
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
