/*
 * Reads master-password rows through the shared hot reads and writes them straight to the
 * database, translating between column names and record fields. Uniqueness is left to the
 * database, whose violation becomes a plain false.
 */
import type { Kysely } from 'kysely';
import { isUniqueViolation } from '../db/database.js';
import type { HotReads } from '../db/hot_reads.js';
import type { Database, MasterPwdTable } from '../db/tables.js';
import { andThen, type MaybePromise } from '../maybe_promise.js';
import type { MasterPwd } from '../records.js';

/**
 * Leaves out user_id and created_at, which the record does not carry.
 */
function toMasterPwd(row: MasterPwdTable): MasterPwd {
  return { id: row.id, bcryptPwdHash: row.bcrypt_pwd_hash, aesIv: row.aes_iv, tip: row.tip };
}

/** The master_pwds table: at most one row a user. */
export class MasterPwdRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly reads: HotReads,
  ) {}

  find(userId: string): MaybePromise<MasterPwd | undefined> {
    return andThen(this.reads.masterPwd(userId), (row) => (row ? toMasterPwd(row) : undefined));
  }

  /** Stores the user's data; false when the user already has some. */
  async insert(userId: string, data: MasterPwd, createdAt: number): Promise<boolean> {
    const row: MasterPwdTable = {
      id: data.id,
      user_id: userId,
      bcrypt_pwd_hash: data.bcryptPwdHash,
      aes_iv: data.aesIv,
      tip: data.tip,
      created_at: createdAt,
    };
    try {
      await this.db.insertInto('master_pwds').values(row).execute();
      return true;
    } catch (error) {
      // Two concurrent creates can both pass the service's earlier find; the losing insert ends
      // here, and the service turns false into its conflict refusal. Other failures propagate.
      if (isUniqueViolation(error)) return false;
      throw error;
    }
  }
}
