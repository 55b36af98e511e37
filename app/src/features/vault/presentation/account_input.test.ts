/*
 * Checks how a stored password travels through the edit form: decrypted into the initial texts,
 * then turned back into what an update sends. The key point is the flag for a password that would
 * not open, because it decides whether an empty field means "keep" or "remove".
 */
import { describe, expect, it } from 'vitest';
import { decryptPlainPwd, encryptPlainPwd } from '../../../lib/crypto/pwd_util';
import { AppUser, MasterPwd } from '../../auth';
import { Account } from '../domain/account';
import { type AccountTexts, initialTexts, updateInput } from './account_input';

/**
 * The doubled backslash is one character, which makes sixteen in all, the size of an AES block in
 * bytes.
 */
const aesIv = 'YZ[\\]^_`abcdefgh';
const user = new AppUser({
  id: 'u',
  mobile: '13800000000',
  avatarUrl: null,
  curBookId: 'b',
  curBook: null,
  masterPwd: new MasterPwd('hash', aesIv, 'tip'),
  books: [],
});
const key = { masterPwd: 'master-1', aesIv };
/**
 * Shares the initialisation vector with `key` and differs only in the master password, so that
 * alone is why it does not open.
 */
const foreign = encryptPlainPwd('someone else', 'other-master', aesIv);
const entry = (password: string | null) => new Account('a1', '邮箱', null, null, 'amy', null, password);

describe('the edit form of a stored password', () => {
  it('holds a password that opens, and marks one that does not', () => {
    const mine = encryptPlainPwd('p@ss', 'master-1', aesIv);
    expect(initialTexts(entry(mine), user, 'master-1')).toMatchObject({
      texts: { password: 'p@ss' },
      decryptFailed: false,
    });
    expect(initialTexts(entry(foreign), user, 'master-1')).toMatchObject({
      texts: { password: '' },
      decryptFailed: true,
    });
    expect(initialTexts(entry(null), user, 'master-1')).toMatchObject({
      texts: { password: '' },
      decryptFailed: false,
    });
    // Locked: nothing can be opened, so the stored password counts as not shown.
    expect(initialTexts(entry(mine), user, null)).toMatchObject({
      texts: { password: '' },
      decryptFailed: true,
    });
  });

  const texts = (password: string): AccountTexts => ({
    title: '邮箱',
    desc: '',
    mobile: '',
    email: '',
    username: 'amy',
    password,
  });

  // The columns are stored cipher text, typed text, keep flag and expected result. "ignored" need
  // not be real cipher text: with the flag off, an empty field gives null without the stored value
  // being opened.
  it.each<[string, string | null, string, boolean, string | null]>([
    ['an undecryptable one left empty is sent back as stored', foreign, '', true, foreign],
    ['an entry without password left empty stays without', null, '', false, null],
    ['a cleared password that did open is removed', 'ignored', '', false, null],
  ])('%s', (_name, stored, typed, keep, sent) => {
    expect(updateInput(entry(stored), texts(typed), key, keep).password).toBe(sent);
  });

  // The keep flag is still true here, so this shows that typed text wins over it. The result is
  // checked by decrypting it, which also proves which master password it was encrypted under.
  it('replaces an undecryptable one once a new password is typed, under the master password', () => {
    const sent = updateInput(entry(foreign), texts('新密码'), key, true);
    expect(sent).toMatchObject({ id: 'a1', title: '邮箱', desc: null, username: 'amy' });
    expect(sent.password).not.toBe(foreign);
    expect(decryptPlainPwd(sent.password!, 'master-1', aesIv)).toBe('新密码');
  });
});
