/*
 * Checks how a stored password travels through the account form: decrypted into the first texts,
 * then encoded again for the update. The cases turn on telling a password that cannot be opened
 * from one that is absent, since both show an empty field but must be sent differently. All of
 * them share one vault, unlocked through the store with the key of 'master-1'.
 */
import { describe, expect, it } from 'vitest';
import { decryptPlainPwd, encryptPlainPwd } from '../../../../lib/crypto/pwd_util';
import { VaultKeys } from '../../../../lib/crypto/vault_keys';
import { createAppStore } from '../../../../lib/state/store';
import { testUser } from '../../../../test_support/test_user';
import { authProvider, vaultKeysProvider } from '../../../auth';
import { requireUnlockedVault } from '../../application/unlocked_vault';
import { Account } from '../../domain/account';
import { type AccountTexts, initialTexts, updateInput } from './account_input';

const aesIv = 'YZ[\\]^_`abcdefgh';
const store = createAppStore();
store.set(authProvider, testUser({ aesIv }));
store.set(vaultKeysProvider, VaultKeys.legacy('master-1', aesIv));
const vault = requireUnlockedVault(store);
/**
 * Same IV but another master password, so the vault's key cannot open it.
 */
const foreign = encryptPlainPwd('someone else', 'other-master', aesIv);
const entry = (password: string | null) => new Account('a1', '邮箱', null, null, 'amy', null, password);

describe('the edit form of a stored password', () => {
  it('holds a password that opens, and marks one that does not', () => {
    const mine = encryptPlainPwd('p@ss', 'master-1', aesIv);
    expect(initialTexts(entry(mine), vault, 'b')).toMatchObject({
      texts: { password: 'p@ss' },
      decryptFailed: false,
    });
    expect(initialTexts(entry(foreign), vault, 'b')).toMatchObject({
      texts: { password: '' },
      decryptFailed: true,
    });
    // No stored password is not a failure: the field is just as empty, but `decryptFailed` stays
    // false.
    expect(initialTexts(entry(null), vault, 'b')).toMatchObject({
      texts: { password: '' },
      decryptFailed: false,
    });
    expect(initialTexts(undefined, vault, 'b')).toMatchObject({ texts: { title: '' }, decryptFailed: false });
  });

  const texts = (password: string): AccountTexts => ({
    title: '邮箱',
    desc: '',
    mobile: '',
    email: '',
    username: 'amy',
    password,
  });

  // Columns: stored cipher text, typed text, `keepStoredPwd`, password sent. In the last row
  // 'ignored' need not be real cipher text, because without the keep flag `updateInput` passes
  // null in its place.
  it.each<[string, string | null, string, boolean, string | null]>([
    ['an undecryptable one left empty is sent back as stored', foreign, '', true, foreign],
    ['an entry without password left empty stays without', null, '', false, null],
    ['a cleared password that did open is removed', 'ignored', '', false, null],
  ])('%s', (_name, stored, typed, keep, sent) => {
    expect(updateInput(entry(stored), 'b', texts(typed), vault, keep).password).toBe(sent);
  });

  it('replaces an undecryptable one once a new password is typed, under the master password', () => {
    // The keep flag is still true here, which shows that typed text wins over the stored cipher
    // text.
    const sent = updateInput(entry(foreign), 'b', texts('新密码'), vault, true);
    expect(sent).toMatchObject({ id: 'a1', title: '邮箱', desc: null, username: 'amy' });
    expect(sent.password).not.toBe(foreign);
    expect(decryptPlainPwd(sent.password!, 'master-1', aesIv)).toBe('新密码');
  });
});
