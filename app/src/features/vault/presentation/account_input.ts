import { decryptPlainPwd, encryptPlainPwd } from '../../../lib/crypto/pwd_util';
import type { AppUser } from '../../auth';
import type { Account, CreateAccountInput, UpdateAccountInput } from '../domain/account';

/** The six texts of the account form, always plain. */
export interface AccountTexts {
  title: string;
  desc: string;
  mobile: string;
  email: string;
  username: string;
  password: string;
}

/**
 * The stored password in clear, or undefined when the unlocked master password does not
 * open it (or the vault is not unlocked): callers then copy or show nothing.
 */
export function decryptAccountPwd(
  cipher: string,
  user: AppUser | null,
  masterPwd: string | null,
): string | undefined {
  const aesIv = user?.masterPwd?.aesIv;
  if (masterPwd === null || aesIv === undefined) return undefined;
  try {
    return decryptPlainPwd(cipher, masterPwd, aesIv);
  } catch {
    return undefined;
  }
}

/** The form's first texts; `decryptFailed` when a stored password could not be opened. */
export function initialTexts(account: Account | undefined, user: AppUser | null, masterPwd: string | null) {
  const texts: AccountTexts = {
    title: account?.title ?? '',
    desc: account?.desc ?? '',
    mobile: account?.mobile ?? '',
    email: account?.email ?? '',
    username: account?.username ?? '',
    password: '',
  };
  if (!account?.password) return { texts, decryptFailed: false };
  const plain = decryptAccountPwd(account.password, user, masterPwd);
  return { texts: { ...texts, password: plain ?? '' }, decryptFailed: plain === undefined };
}

const orNull = (text: string): string | null => (text === '' ? null : text);

/**
 * Title and the optional texts, empty ones as null, the password as cipher text only. An
 * empty password is null, or `kept` (the stored cipher text) when that could not be shown.
 */
function fields(texts: AccountTexts, key: VaultKey, kept: string | null = null) {
  const password = texts.password === '' ? kept : encryptPlainPwd(texts.password, key.masterPwd, key.aesIv);
  return {
    title: texts.title,
    desc: orNull(texts.desc),
    mobile: orNull(texts.mobile),
    username: orNull(texts.username),
    email: orNull(texts.email),
    password,
  };
}

/** What encrypts an entry password: the unlocked master password and the user's `aesIv`. */
export interface VaultKey {
  masterPwd: string;
  aesIv: string;
}

/** The `CreateAccount` map for `bookId`, the user's current book. */
export function createInput(texts: AccountTexts, bookId: string, key: VaultKey): CreateAccountInput {
  return { bookId, ...fields(texts, key) };
}

/**
 * The `UpdateAccount` map for `account`. With `keepStoredPwd` (its password could not be
 * decrypted, so the form could not hold it) an empty password field sends the stored cipher
 * text back unchanged: the server replaces every field, and null would erase it.
 */
export function updateInput(
  account: Account,
  texts: AccountTexts,
  key: VaultKey,
  keepStoredPwd = false,
): UpdateAccountInput {
  return { id: account.id, ...fields(texts, key, keepStoredPwd ? account.password : null) };
}
