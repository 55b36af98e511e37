import type { Kysely } from 'kysely';
import { isUniqueViolation } from '../db/database.js';
import type { HotReads } from '../db/hot_reads.js';
import type { Database, MasterPwdTable } from '../db/tables.js';
import { andThen, type MaybePromise } from '../maybe_promise.js';
import type { MasterPwd, VaultKey, WrappedVaultKey } from '../records.js';

function toVaultKey(row: MasterPwdTable): VaultKey | null {
  if (row.wrapped_key === null) return null;
  return {
    wrappedKey: row.wrapped_key,
    kdfSalt: row.kdf_salt ?? '',
    kdfMemoryKib: Number(row.kdf_memory_kib),
    kdfIterations: Number(row.kdf_iterations),
    kdfParallelism: Number(row.kdf_parallelism),
    legacyRetired: Number(row.legacy_retired) === 1,
  };
}

function toMasterPwd(row: MasterPwdTable): MasterPwd {
  return {
    id: row.id,
    bcryptPwdHash: row.bcrypt_pwd_hash,
    aesIv: row.aes_iv,
    tip: row.tip,
    vaultKey: toVaultKey(row),
  };
}

function keyColumns(key: WrappedVaultKey) {
  return {
    wrapped_key: key.wrappedKey,
    kdf_salt: key.kdfSalt,
    kdf_memory_kib: key.kdfMemoryKib,
    kdf_iterations: key.kdfIterations,
    kdf_parallelism: key.kdfParallelism,
  };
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

  /**
   * Stores the user's data, with a vault key when the vault starts in the second format (and
   * so has no older passwords to retire); false when the user already has some.
   */
  async insert(userId: string, data: MasterPwd, createdAt: number): Promise<boolean> {
    const row: MasterPwdTable = {
      id: data.id,
      user_id: userId,
      bcrypt_pwd_hash: data.bcryptPwdHash,
      aes_iv: data.aesIv,
      tip: data.tip,
      created_at: createdAt,
      wrapped_key: null,
      kdf_salt: null,
      kdf_memory_kib: null,
      kdf_iterations: null,
      kdf_parallelism: null,
      legacy_retired: data.vaultKey?.legacyRetired ? 1 : 0,
      ...(data.vaultKey ? keyColumns(data.vaultKey) : {}),
    };
    try {
      await this.db.insertInto('master_pwds').values(row).execute();
      return true;
    } catch (error) {
      if (isUniqueViolation(error)) return false;
      throw error;
    }
  }

  /** How many users' vaults have a vault key. */
  async countVaultKeys(): Promise<number> {
    const row = await this.db
      .selectFrom('master_pwds')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('wrapped_key', 'is not', null)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /** Stores a vault key where the user's data has none yet; false otherwise. */
  async addVaultKey(userId: string, key: WrappedVaultKey): Promise<boolean> {
    const result = await this.db
      .updateTable('master_pwds')
      .set(keyColumns(key))
      .where('user_id', '=', userId)
      .where('wrapped_key', 'is', null)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  /**
   * Replaces the older check by `filler` and marks the older format gone, unless an entry of
   * the user still holds a password of the older format (any text not starting with "~").
   * Answers whether it did; the count and the change are one transaction.
   */
  async retireLegacy(userId: string, filler: string): Promise<'retired' | 'legacy_left' | 'no_key'> {
    return this.db.transaction().execute(async (trx) => {
      const left = await trx
        .selectFrom('accounts')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('password', 'is not', null)
        .where('password', 'not like', '~%')
        .executeTakeFirstOrThrow();
      if (Number(left.n) > 0) return 'legacy_left';
      const result = await trx
        .updateTable('master_pwds')
        .set({ bcrypt_pwd_hash: filler, legacy_retired: 1 })
        .where('user_id', '=', userId)
        .where('wrapped_key', 'is not', null)
        .executeTakeFirst();
      return result.numUpdatedRows === 1n ? 'retired' : 'no_key';
    });
  }

  /**
   * Puts a new wrap and reminder in place of the current ones in one statement, only while the
   * stored wrap is still `current` and the older format is retired; false otherwise.
   */
  async change(userId: string, current: string, key: WrappedVaultKey, tip: string): Promise<boolean> {
    const result = await this.db
      .updateTable('master_pwds')
      .set({ ...keyColumns(key), tip })
      .where('user_id', '=', userId)
      .where('wrapped_key', '=', current)
      .where('legacy_retired', '=', 1)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }
}
