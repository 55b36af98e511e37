/*
 * Checks how the open vault follows the keys in the store and how it seals and opens secrets in
 * both formats. Each test puts keys into a new store, takes the vault from it and works through
 * that vault, with no server involved. Legacy texts are also made and opened with the plain
 * password functions, so the format is checked from outside the vault.
 */
import { describe, expect, it } from 'vitest';
import { decryptPlainPwd, encryptPlainPwd } from '../../../lib/crypto/pwd_util';
import { VaultKeys } from '../../../lib/crypto/vault_keys';
import { createAppStore } from '../../../lib/state/store';
import { replaceVaultKeys, vaultKeysProvider } from '../../auth';
import { decodePassword, encodeEntry, requireUnlockedVault, unlockedVaultProvider } from './unlocked_vault';

/**
 * The escaped backslash counts once, which makes 16 characters, the length of one AES block.
 */
const aesIv = 'YZ[\\]^_`abcdefgh';
const vaultKey = Uint8Array.from({ length: 32 }, (_, i) => i);

function storeWith(keys: VaultKeys | null) {
  const store = createAppStore();
  store.set(vaultKeysProvider, keys);
  return store;
}

describe('the open vault', () => {
  it('is there only while unlocked, and a lock zeroes the keys behind it', () => {
    expect(storeWith(null).get(unlockedVaultProvider)).toBeNull();
    const keys = VaultKeys.withKey(vaultKey);
    const store = storeWith(keys);
    const vault = requireUnlockedVault(store);
    // Sealed before the lock, so that the failed decode further down is due to the lock and not to
    // a bad text.
    const stored = vault.encode('b1', 'p');
    replaceVaultKeys(store, null);
    expect(() => requireUnlockedVault(store)).toThrow('请先解锁');
    expect(keys.forgotten).toBe(true);
    // A vault handed out before the lock opens nothing afterwards.
    expect(vault.decode('b1', stored)).toBeUndefined();
    // `decode` turns an error into undefined, but `encode` lets it through: a caller must never
    // store something that was not sealed.
    expect(() => vault.encode('b1', 'p')).toThrow();
  });

  it('encodes a legacy vault as the stored format and opens only what its master password sealed', () => {
    const vault = requireUnlockedVault(storeWith(VaultKeys.legacy('master-1', aesIv)));
    expect(vault.format).toBe(1);
    const stored = vault.encode('b1', 'p@ss 密码');
    // Opened without the vault: a round trip through `encode` and `decode` alone would not prove
    // the stored format.
    expect(decryptPlainPwd(stored, 'master-1', aesIv)).toBe('p@ss 密码');
    expect(vault.decode('b1', encryptPlainPwd('x', 'master-1', aesIv))).toBe('x');
    expect(vault.decode('b1', encryptPlainPwd('x', 'other', aesIv))).toBeUndefined();
    expect(vault.decode('b1', 'not base64!')).toBeUndefined();
    // Null means no password is stored, while undefined means there is one that this vault does
    // not open.
    expect(decodePassword(vault, 'b1', null)).toBeNull();
    expect(() => vault.subKey('offline-copy')).toThrow();
  });

  it('with a malformed aesIv opens nothing and refuses to encode', () => {
    // One character longer than the valid one. Building the keys still succeeds; the failure shows
    // only when they are used.
    const vault = requireUnlockedVault(storeWith(VaultKeys.legacy('master-1', 'x'.repeat(17))));
    expect(vault.decode('b1', encryptPlainPwd('x', 'master-1', aesIv))).toBeUndefined();
    expect(() => vault.encode('b1', 'x')).toThrow();
  });

  it('seals in the second format, bound to its book, and opens older texts while moving', () => {
    // These keys hold the vault key and the legacy credentials together: new texts are sealed with
    // the former, and the latter still open old ones.
    const vault = requireUnlockedVault(
      storeWith(VaultKeys.withKey(vaultKey, { masterPwd: 'master-1', aesIv })),
    );
    expect(vault.format).toBe(2);
    const sealed = vault.encode('b1', '密码');
    // The tilde is outside the base64 alphabet, so no base64 text can begin with this mark.
    expect(sealed.startsWith('~')).toBe(true);
    expect(vault.decode('b1', sealed)).toBe('密码');
    // The same text fails under another book, and next under another field, since both are part of
    // the place it was sealed for.
    expect(vault.decode('b2', sealed)).toBeUndefined();
    expect(vault.decode('b1', sealed, 'totp')).toBeUndefined();
    expect(vault.decode('b1', encryptPlainPwd('old', 'master-1', aesIv))).toBe('old');
    expect(vault.subKey('offline-copy')).toHaveLength(32);
  });

  it('encodes an entry: empty optional texts as null, no password as null or the kept one', () => {
    const vault = requireUnlockedVault(storeWith(VaultKeys.withKey(vaultKey)));
    const entry = { title: ' t ', desc: '', mobile: null, email: 'a@b.cn', username: '', password: '' };
    expect(encodeEntry(vault, 'b1', entry)).toEqual({
      title: ' t ',
      desc: null,
      mobile: null,
      username: null,
      email: 'a@b.cn',
      password: null,
    });
    // The kept password is already sealed, so it comes back untouched; encoding it again would
    // wrap it twice.
    expect(encodeEntry(vault, 'b1', { ...entry, password: null }, 'kept').password).toBe('kept');
    // A typed password wins over the kept one, and its surrounding spaces survive because nothing
    // trims them.
    const sealed = encodeEntry(vault, 'b1', { ...entry, password: ' p ' }, 'kept').password!;
    expect(vault.decode('b1', sealed)).toBe(' p ');
  });
});
