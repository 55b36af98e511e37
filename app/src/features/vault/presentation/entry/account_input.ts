import { decodePassword, encodeEntry, type UnlockedVault } from '../../application/unlocked_vault';
import type { Account, CreateAccountInput, UpdateAccountInput } from '../../domain/account';

/** The six texts of the account form, always plain. */
export interface AccountTexts {
  title: string;
  desc: string;
  mobile: string;
  email: string;
  username: string;
  password: string;
}

/** The form's first texts; `decryptFailed` when a stored password could not be opened. */
export function initialTexts(account: Account | undefined, vault: UnlockedVault, bookId: string) {
  const plain = account ? decodePassword(vault, bookId, account.password) : null;
  const texts: AccountTexts = {
    title: account?.title ?? '',
    desc: account?.desc ?? '',
    mobile: account?.mobile ?? '',
    email: account?.email ?? '',
    username: account?.username ?? '',
    password: plain ?? '',
  };
  return { texts, decryptFailed: plain === undefined };
}

/** The `CreateAccount` map for `bookId`, the user's current book. */
export function createInput(texts: AccountTexts, bookId: string, vault: UnlockedVault): CreateAccountInput {
  return { bookId, ...encodeEntry(vault, bookId, texts) };
}

/**
 * The `UpdateAccount` map for `account` of book `bookId`. With `keepStoredPwd` (its password could not be
 * decrypted, so the form could not hold it) an empty password field sends the stored cipher
 * text back unchanged: the server replaces every field, and null would erase it.
 */
export function updateInput(
  account: Account,
  bookId: string,
  texts: AccountTexts,
  vault: UnlockedVault,
  keepStoredPwd = false,
): UpdateAccountInput {
  return { id: account.id, ...encodeEntry(vault, bookId, texts, keepStoredPwd ? account.password : null) };
}
