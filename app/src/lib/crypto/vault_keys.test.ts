/*
 * Checks `VaultKeys` from both ways in, `legacy` and `withKey`, against references computed
 * outside the class: `encryptPlainPwd` for the first format and `nodeHkdf` for sub-keys. Texts
 * sealed by one instance are handed to others to show which keys open what. The cases share the
 * constants below, so the one that zeroes a key does it on a slice.
 */
import { describe, expect, it } from 'vitest';
import { PwdCipherError } from './cipher_error';
import { nodeHkdf } from './node_reference';
import { encryptPlainPwd } from './pwd_cipher';
import { VaultKeys } from './vault_keys';

const master = 'master-Pwd1';
/**
 * The doubled backslash is one character, so this is exactly 16 bytes, the longest `aesIv` a
 * legacy vault takes.
 */
const aesIv = 'YZ[\\]^_`abcdefgy';
/**
 * Bytes 100 to 131, none of them zero, so a wiped key can never compare equal to this one.
 */
const vaultKey = Uint8Array.from({ length: 32 }, (_, i) => i + 100);
const place = { bookId: 'b1', field: 'password' };

describe('VaultKeys', () => {
  it('seals in the legacy format for a legacy vault, exactly as the legacy cipher does', () => {
    const vault = VaultKeys.legacy(master, aesIv);
    expect(vault.format).toBe(1);
    const text = vault.sealSecret(place, 'hunter2');
    expect(text).toBe(encryptPlainPwd('hunter2', master, aesIv));
    expect(vault.openSecret(place, text)).toBe('hunter2');
    expect(vault.isCurrent(text)).toBe(true);
    // The purpose is well formed, so the throw comes from the missing vault key and not from the
    // name check.
    expect(() => vault.subKey('offline-copy')).toThrow(PwdCipherError);
  });

  it('seals in the second format with a vault key, and opens any mix of the two while moving', () => {
    const moving = VaultKeys.withKey(vaultKey, { masterPwd: master, aesIv });
    const legacyText = encryptPlainPwd('old one', master, aesIv);
    const sealed = moving.sealSecret(place, 'new one');
    expect(sealed.startsWith('~')).toBe(true);
    expect(moving.format).toBe(2);
    expect([moving.openSecret(place, legacyText), moving.openSecret(place, sealed)]).toEqual([
      'old one',
      'new one',
    ]);
    // False for the legacy text marks it as still to be re-sealed, although this vault opens it.
    expect([moving.isCurrent(legacyText), moving.isCurrent(sealed)]).toEqual([false, true]);
    // The same key on another device opens it; without the legacy key, legacy texts stay shut.
    const elsewhere = VaultKeys.withKey(vaultKey);
    expect(elsewhere.openSecret(place, sealed)).toBe('new one');
    expect(() => elsewhere.openSecret(place, legacyText)).toThrow(PwdCipherError);
    // A legacy vault has no key to open the second format with.
    expect(() => VaultKeys.legacy(master, aesIv).openSecret(place, sealed)).toThrow(PwdCipherError);
  });

  it('derives a sub-key per purpose by HKDF-SHA256 of the vault key, apart from the entry key', () => {
    const vault = VaultKeys.withKey(vaultKey);
    expect(Buffer.from(vault.subKey('offline-copy'))).toEqual(
      nodeHkdf(vaultKey, 'lanqi/sub-key/offline-copy'),
    );
    expect(vault.subKey('offline-copy')).toEqual(VaultKeys.withKey(vaultKey).subKey('offline-copy'));
    expect(vault.subKey('quick-unlock')).not.toEqual(vault.subKey('offline-copy'));
    // Even a purpose named like the entry key's label stays apart, because `subKey` puts its own
    // prefix in front.
    expect(Buffer.from(vault.subKey('entry-secrets'))).not.toEqual(
      nodeHkdf(vaultKey, 'lanqi/entry-secrets/v2'),
    );
    // The last name has 64 characters; the pattern allows one letter and up to 62 more, so 63 is
    // the longest accepted.
    for (const bad of ['', 'Upper', 'with space', 'a/b', 'x'.repeat(64)]) {
      expect(() => vault.subKey(bad), bad).toThrow(PwdCipherError);
    }
  });

  it('keeps its own copy of the key and zeroes it on forget, refusing every call afterwards', () => {
    const given = vaultKey.slice();
    const vault = VaultKeys.withKey(given, { masterPwd: master, aesIv });
    // Zeroing the caller's array must not reach the vault, which sliced it in `withKey`.
    given.fill(0);
    const sealed = vault.sealSecret(place, 'still mine');
    const exported = vault.exportVaultKey();
    expect(exported).toEqual(vaultKey);
    vault.forget();
    expect(vault.forgotten).toBe(true);
    // Each call is wrapped in a function, the `format` getter too, so that it throws inside
    // `expect`.
    for (const call of [
      () => vault.format,
      () => vault.sealSecret(place, 'x'),
      () => vault.openSecret(place, sealed),
      () => vault.subKey('offline-copy'),
      () => vault.exportVaultKey(),
    ]) {
      expect(call).toThrow(PwdCipherError);
    }
    // The copy handed out is the caller's to keep; the vault's own is gone.
    expect(exported).toEqual(vaultKey);
  });
});
