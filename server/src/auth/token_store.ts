import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Clock } from '../clock.js';
import type { Database } from '../db/tables.js';

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Opaque bearer tokens: handed out once, kept only as their SHA-256. */
export class TokenStore {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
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

  /** The user a token belongs to, or undefined for an unknown or revoked one. */
  async userOf(token: string): Promise<string | undefined> {
    if (token === '' || token.length > 200) return undefined;
    const row = await this.db
      .selectFrom('tokens')
      .select('user_id')
      .where('token_hash', '=', digest(token))
      .executeTakeFirst();
    return row?.user_id;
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
