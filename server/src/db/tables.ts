/** Row shapes of the tables; times are milliseconds since 1970 in bigint columns. */
export interface UserTable {
  id: string;
  mobile: string;
  password_hash: string;
  avatar: string | null;
  cur_book_id: string | null;
  created_at: number;
}

/** The columns of a user that a session holds: everything but the password hash. */
export type SessionUserRow = Pick<UserTable, 'id' | 'mobile' | 'avatar' | 'cur_book_id'>;

export interface TokenTable {
  token_hash: string;
  user_id: string;
  created_at: number;
}

export interface SmsCodeTable {
  id: string;
  mobile: string;
  type: string;
  code_hash: string;
  client_ip: string;
  created_at: number;
  expires_at: number;
  tries: number;
  /** Set once the code is spent, superseded or worn out by wrong tries. */
  closed_at: number | null;
}

/** One attempt counted against a throttle: a scope ("login_mobile", ...) and the key it limits. */
export interface AttemptTable {
  id: string;
  scope: string;
  key: string;
  created_at: number;
}

/** One of a fixed set of rows that transactions lock to serialise work on a key. */
export interface KeyLockTable {
  slot: number;
  held_at: number;
}

/** An upload grant that has served its one upload. */
export interface UsedGrantTable {
  id: string;
  expires_at: number;
}

/** A picture in the built-in object store, counted against its owner. */
export interface StoredObjectTable {
  key: string;
  user_id: string;
  bytes: number;
  created_at: number;
}

/** A picture's bytes, where the pictures are kept in the database. */
export interface ObjectBlobTable {
  key: string;
  data: Buffer;
}

/** A secret the instances share, made once by whichever starts first. */
export interface ServerSecretTable {
  name: string;
  value: string;
}

export interface BookTable {
  id: string;
  user_id: string;
  title: string;
  description: string | null;
  created_at: number;
  /** The bytes the book's entries take in an answer, kept with every write of an entry. */
  entry_bytes: number;
}

export interface AccountTable {
  id: string;
  user_id: string;
  book_id: string;
  title: string;
  description: string | null;
  mobile: string | null;
  username: string | null;
  email: string | null;
  password: string | null;
  created_at: number;
}

export interface MasterPwdTable {
  id: string;
  user_id: string;
  bcrypt_pwd_hash: string;
  aes_iv: string;
  tip: string;
  created_at: number;
  /** The second vault format's wrapped key, with its Argon2id salt and cost; null before a move. */
  wrapped_key: string | null;
  kdf_salt: string | null;
  kdf_memory_kib: number | null;
  kdf_iterations: number | null;
  kdf_parallelism: number | null;
  /** 1 once no entry password of the older format remains and bcrypt_pwd_hash checks nothing. */
  legacy_retired: number;
}

/** The whole database as Kysely sees it. */
export interface Database {
  users: UserTable;
  tokens: TokenTable;
  sms_codes: SmsCodeTable;
  attempts: AttemptTable;
  key_locks: KeyLockTable;
  used_grants: UsedGrantTable;
  stored_objects: StoredObjectTable;
  object_blobs: ObjectBlobTable;
  server_secrets: ServerSecretTable;
  books: BookTable;
  accounts: AccountTable;
  master_pwds: MasterPwdTable;
}
