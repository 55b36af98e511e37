import { type Kysely, type Migration, PostgresAdapter } from 'kysely';

// Migrations are frozen in time: they speak to an untyped database so that later
// changes to the row types never rewrite history.
// biome-ignore lint/suspicious/noExplicitAny: frozen migrations must not depend on the current row types
type Db = Kysely<any>;

/**
 * Tables come in order of reference: `users` before everything that points at it, and `books`
 * before `accounts`, since PostgreSQL refuses a reference to a table that does not exist yet.
 */
const initial: Migration = {
  async up(db: Db) {
    // Times are bigint because milliseconds such as 1,700,000,000,000 overflow PostgreSQL's 4-byte
    // integer, which ends at 2,147,483,647. `cur_book_id` is plain text with no reference, so
    // deleting a book does not clear it here.
    await db.schema
      .createTable('users')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('mobile', 'text', (c) => c.notNull().unique())
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('avatar', 'text')
      .addColumn('cur_book_id', 'text')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    // Deleting a user takes the tokens along. On SQLite the cascade works only because
    // `openSqlite` turns `foreign_keys` on for the connection.
    await db.schema
      .createTable('tokens')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    // Neither engine indexes a referencing column by itself; without this, the cascade from
    // `users` would scan the whole table.
    await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute();
    // `mobile` does not refer to `users`, so a code can be stored for a number that has no user
    // yet. A null `closed_at` marks a code not closed, which is separate from its expiry.
    await db.schema
      .createTable('sms_codes')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('client_ip', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('closed_at', 'bigint')
      .execute();
    await db.schema
      .createIndex('sms_codes_mobile')
      .on('sms_codes')
      .columns(['mobile', 'created_at'])
      .execute();
    await db.schema
      .createIndex('sms_codes_ip')
      .on('sms_codes')
      .columns(['client_ip', 'created_at'])
      .execute();
    await db.schema
      .createTable('sign_in_failures')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('client_ip', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('sign_in_failures_mobile')
      .on('sign_in_failures')
      .columns(['mobile', 'created_at'])
      .execute();
    await db.schema
      .createIndex('sign_in_failures_ip')
      .on('sign_in_failures')
      .columns(['client_ip', 'created_at'])
      .execute();
    await db.schema
      .createTable('books')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('description', 'text')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    // Matches the hot read of a user's books: equality on `user_id`, then order by `created_at`;
    // `id` only breaks ties.
    await db.schema.createIndex('books_user').on('books').columns(['user_id', 'created_at']).execute();
    // The two references are independent: the schema does not tie an entry's `user_id` to the
    // owner of its book, so the hot read filters on both columns.
    await db.schema
      .createTable('accounts')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('book_id', 'text', (c) => c.notNull().references('books.id').onDelete('cascade'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('description', 'text')
      .addColumn('mobile', 'text')
      .addColumn('username', 'text')
      .addColumn('email', 'text')
      .addColumn('password', 'text')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('accounts_book').on('accounts').columns(['book_id', 'created_at']).execute();
    await db.schema.createIndex('accounts_user').on('accounts').column('user_id').execute();
    // The unique `user_id` allows one row per user, which lets the hot read take the first row,
    // and it brings its own index.
    await db.schema
      .createTable('master_pwds')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
      .addColumn('bcrypt_pwd_hash', 'text', (c) => c.notNull())
      .addColumn('aes_iv', 'text', (c) => c.notNull())
      .addColumn('tip', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
  },
};

// Throttles reserve each attempt under a row lock before the costly check; one attempts table
// serves every limit, and the failures of the first schema move into it. Upload grants are spent
// once, and every stored picture is counted against its owner.
const guardedAttempts: Migration = {
  async up(db: Db) {
    // The primary key on `slot` is the conflict target of the upsert in `lockKeys`. The table
    // starts empty; a row appears when its slot is first locked.
    await db.schema
      .createTable('key_locks')
      .addColumn('slot', 'integer', (c) => c.primaryKey())
      .addColumn('held_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('attempts')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('scope', 'text', (c) => c.notNull())
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('attempts_key')
      .on('attempts')
      .columns(['scope', 'key', 'created_at'])
      .execute();
    // Leaves out `key`, so one scope's rows can be found by age across all keys, which
    // `attempts_key` cannot do directly.
    await db.schema.createIndex('attempts_age').on('attempts').columns(['scope', 'created_at']).execute();
    for (const [scope, column] of [
      ['login_mobile', 'mobile'],
      ['login_ip', 'client_ip'],
    ] as const) {
      // Copies inside the database, once per scope, so each failure becomes two attempts. The
      // suffix keeps their primary keys apart: id `ab12` becomes `ab12_login_mobile` and
      // `ab12_login_ip`. Insert-from-select pairs columns by position, so the select list must
      // keep the order of `columns`.
      await db
        .insertInto('attempts')
        .columns(['id', 'scope', 'key', 'created_at'])
        .expression(
          db
            .selectFrom('sign_in_failures')
            .select((eb) => [
              eb(eb.ref('id'), '||', `_${scope}`).as('id'),
              eb.val(scope).as('scope'),
              eb.ref(column).as('key'),
              'created_at',
            ]),
        )
        .execute();
    }
    // Must follow both passes of the loop, which read this table; its indexes go with it.
    await db.schema.dropTable('sign_in_failures').execute();
    await db.schema
      .createTable('used_grants')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('used_grants_expiry').on('used_grants').column('expires_at').execute();
    await db.schema
      .createTable('stored_objects')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('bytes', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('stored_objects_user')
      .on('stored_objects')
      .columns(['user_id', 'created_at'])
      .execute();
  },
};

// Several instances on one PostgreSQL share what one instance kept in its DATA_DIR: the
// pictures (at most 2 MiB each) and the key pair that signs upload grants.
const sharedObjects: Migration = {
  async up(db: Db) {
    // PostgreSQL has no `blob` type and names its binary type `bytea`, so the engine's adapter
    // decides.
    const bytes = db.getExecutor().adapter instanceof PostgresAdapter ? 'bytea' : 'blob';
    // `key` has no reference to `stored_objects`, so a cascade that removes rows there does not
    // reach this table.
    await db.schema
      .createTable('object_blobs')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('data', bytes, (c) => c.notNull())
      .execute();
    // `sharedSecret` relies on the primary key: its insert names `name` as the conflict target,
    // which both engines accept only on a unique column.
    await db.schema
      .createTable('server_secrets')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute();
  },
};

// The bytes an entry takes in an `accounts` answer, as the server counted them when this
// migration was written: frozen here with it, like the row types.
function entryAnswerBytes(row: Record<string, unknown>): number {
  const json = JSON.stringify({
    __typename: 'Account',
    id: row.id,
    title: row.title,
    desc: row.description,
    mobile: row.mobile,
    username: row.username,
    email: row.email,
    password: row.password,
  });
  return json.length + 5 * (json.match(/[\u0080-\uffff]/g)?.length ?? 0) + 1;
}

// Every book keeps the bytes its entries take in an answer, so that a write past what one
// answer can carry is refused; the books there are get theirs counted now. The code requests
// are found by their time alone, for the budget of all clients and for their pruning.
const listBytes: Migration = {
  async up(db: Db) {
    await db.schema
      .alterTable('books')
      .addColumn('entry_bytes', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('sms_codes_age').on('sms_codes').column('created_at').execute();
    const perBook = new Map<string, number>();
    let after = '';
    for (;;) {
      const rows = await db
        .selectFrom('accounts')
        .selectAll()
        .where('id', '>', after)
        .orderBy('id')
        .limit(1000)
        .execute();
      if (rows.length === 0) break;
      for (const row of rows)
        perBook.set(row.book_id, (perBook.get(row.book_id) ?? 0) + entryAnswerBytes(row));
      after = rows.at(-1)!.id;
    }
    for (const [id, bytes] of perBook) {
      await db.updateTable('books').set({ entry_bytes: bytes }).where('id', '=', id).execute();
    }
  },
};

// The second vault format keeps its wrapped vault key and the key's Argon2id cost in the row of
// the master-password data, so that a change of master password replaces key, check and
// reminder in one statement. SQLite adds one column per statement.
const vaultKeys: Migration = {
  async up(db: Db) {
    const columns = [
      ['wrapped_key', 'text'],
      ['kdf_salt', 'text'],
      ['kdf_memory_kib', 'integer'],
      ['kdf_iterations', 'integer'],
      ['kdf_parallelism', 'integer'],
    ] as const;
    for (const [name, type] of columns)
      await db.schema.alterTable('master_pwds').addColumn(name, type).execute();
    await db.schema
      .alterTable('master_pwds')
      .addColumn('legacy_retired', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  },
};

/** Every migration, keyed by a name that sorts in the order they must run. */
export const migrations: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_guarded_attempts': guardedAttempts,
  '0003_shared_objects': sharedObjects,
  '0004_list_bytes': listBytes,
  '0005_vault_keys': vaultKeys,
};
