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
export function decryptAccountPwd(cipher: string, user: AppUser | null): string | undefined {
  const masterPwd = user?.plainMasterPwd;
  const aesIv = user?.masterPwd?.aesIv;
  if (masterPwd === undefined || aesIv === undefined) return undefined;
  try {
    return decryptPlainPwd(cipher, masterPwd, aesIv);
  } catch {
    return undefined;
  }
}

/** The form's first texts; `decryptFailed` when a stored password could not be opened. */
export function initialTexts(account: Account | undefined, user: AppUser | null) {
  const texts: AccountTexts = {
    title: account?.title ?? '',
    desc: account?.desc ?? '',
    mobile: account?.mobile ?? '',
    email: account?.email ?? '',
    username: account?.username ?? '',
    password: '',
  };
  if (!account?.password) return { texts, decryptFailed: false };
  const plain = decryptAccountPwd(account.password, user);
  return { texts: { ...texts, password: plain ?? '' }, decryptFailed: plain === undefined };
}

const orNull = (text: string): string | null => (text === '' ? null : text);

/**
 * Title and the optional texts, empty ones as null, the password as cipher text only. An
 * empty password is null, or `kept` (the stored cipher text) when that could not be shown.
 */
function fields(texts: AccountTexts, user: AppUser, kept: string | null = null) {
  const password =
    texts.password === ''
      ? kept
      : encryptPlainPwd(texts.password, user.plainMasterPwd!, user.masterPwd!.aesIv);
  return {
    title: texts.title,
    desc: orNull(texts.desc),
    mobile: orNull(texts.mobile),
    username: orNull(texts.username),
    email: orNull(texts.email),
    password,
  };
}

/** The `CreateAccount` map for the user's current book. */
export function createInput(texts: AccountTexts, user: AppUser): CreateAccountInput {
  return { bookId: user.curBookId!, ...fields(texts, user) };
}

/**
 * The `UpdateAccount` map for `account`. With `keepStoredPwd` (its password could not be
 * decrypted, so the form could not hold it) an empty password field sends the stored cipher
 * text back unchanged: the server replaces every field, and null would erase it.
 */
export function updateInput(
  account: Account,
  texts: AccountTexts,
  user: AppUser,
  keepStoredPwd = false,
): UpdateAccountInput {
  return { id: account.id, ...fields(texts, user, keepStoredPwd ? account.password : null) };
}
