import { describe, expect, it } from 'vitest';
import { decryptPlainPwd, encryptPlainPwd } from '../../../lib/crypto/pwd_util';
import { createAppStore } from '../../../lib/state/store';
import { AppUser, authProvider, MasterPwd, plainMasterPwdProvider } from '../../auth';
import { decodePassword, encodeEntry, requireUnlockedVault, unlockedVaultProvider } from './unlocked_vault';

const aesIv = 'YZ[\\]^_`abcdefgh';
const user = (iv: string | null) =>
  new AppUser({
    id: 'u',
    mobile: '13800000000',
    avatarUrl: null,
    curBookId: null,
    curBook: null,
    masterPwd: iv === null ? null : new MasterPwd('hash', iv, 'tip'),
    books: [],
  });

/** A store whose vault is as given: a user with or without master password, unlocked or not. */
function storeWith(iv: string | null, masterPwd: string | null) {
  const store = createAppStore();
  store.set(authProvider, user(iv));
  store.set(plainMasterPwdProvider, masterPwd);
  return store;
}

describe('the open vault', () => {
  it('is there only while a user with a master password has unlocked it', () => {
    expect(storeWith(aesIv, null).get(unlockedVaultProvider)).toBeNull();
    expect(storeWith(null, 'master-1').get(unlockedVaultProvider)).toBeNull();
    const store = storeWith(aesIv, 'master-1');
    expect(store.get(unlockedVaultProvider)).not.toBeNull();
    store.set(plainMasterPwdProvider, null);
    expect(() => requireUnlockedVault(store)).toThrow('请先解锁');
  });

  it('encodes as the stored format and opens only what its master password sealed', () => {
    const vault = requireUnlockedVault(storeWith(aesIv, 'master-1'));
    const stored = vault.encode('p@ss 密码');
    expect(decryptPlainPwd(stored, 'master-1', aesIv)).toBe('p@ss 密码');
    expect(vault.decode(encryptPlainPwd('x', 'master-1', aesIv))).toBe('x');
    expect(vault.decode(encryptPlainPwd('x', 'other', aesIv))).toBeUndefined();
    expect(vault.decode('not base64!')).toBeUndefined();
    expect(decodePassword(vault, null)).toBeNull();
  });

  it('with a malformed aesIv opens nothing and refuses to encode', () => {
    const vault = requireUnlockedVault(storeWith('x'.repeat(17), 'master-1'));
    expect(vault.decode(encryptPlainPwd('x', 'master-1', aesIv))).toBeUndefined();
    expect(() => vault.encode('x')).toThrow();
  });

  it('encodes an entry: empty optional texts as null, no password as null or the kept one', () => {
    const vault = requireUnlockedVault(storeWith(aesIv, 'master-1'));
    const entry = { title: ' t ', desc: '', mobile: null, email: 'a@b.cn', username: '', password: '' };
    expect(encodeEntry(vault, entry)).toEqual({
      title: ' t ',
      desc: null,
      mobile: null,
      username: null,
      email: 'a@b.cn',
      password: null,
    });
    expect(encodeEntry(vault, { ...entry, password: null }, 'kept').password).toBe('kept');
    const sealed = encodeEntry(vault, { ...entry, password: ' p ' }, 'kept').password!;
    expect(vault.decode(sealed)).toBe(' p ');
  });
});
