/** Row shapes of the tables; times are milliseconds since 1970 in bigint columns. */
export interface UserTable {
  id: string;
  mobile: string;
  password_hash: string;
  avatar: string | null;
  cur_book_id: string | null;
  created_at: number;
}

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

export interface SignInFailureTable {
  id: string;
  mobile: string;
  client_ip: string;
  created_at: number;
}

export interface BookTable {
  id: string;
  user_id: string;
  title: string;
  description: string | null;
  created_at: number;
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
}

/** The whole database as Kysely sees it. */
export interface Database {
  users: UserTable;
  tokens: TokenTable;
  sms_codes: SmsCodeTable;
  sign_in_failures: SignInFailureTable;
  books: BookTable;
  accounts: AccountTable;
  master_pwds: MasterPwdTable;
}
