import { hkdf } from '@noble/hashes/hkdf.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { PwdCipherError } from './cipher_error';
import { type LegacyPwdCipher, legacyPwdCipher } from './pwd_cipher';
import { entryKey, isSealedText, openSecret, type SecretPlace, sealSecret } from './vault_cipher';

export type { SecretPlace } from './vault_cipher';

const purposePattern = /^[a-z][a-z0-9-]{0,62}$/;

function legacyOrNone(masterPwd: string, aesIv: string): LegacyPwdCipher | undefined {
  try {
    return legacyPwdCipher(masterPwd, aesIv);
  } catch {
    return undefined;
  }
}
const encoder = new TextEncoder();

/**
 * The keys of an open vault: what an unlock yields in place of the master password. They seal
 * and open entry secrets in the vault's format and derive sub-keys; `forget` (the lock)
 * zeroes every key held, after which each call throws.
 *
 * Format 2 holds the vault key (and the entry key derived from it); format 1, a legacy vault,
 * holds only the legacy key made from the master password and `aesIv`. A format-2 vault that
 * still has, or may still have, legacy texts also holds the legacy key, to open them.
 */
export class VaultKeys {
  #vaultKey: Uint8Array | undefined;
  #entryKey: Uint8Array | undefined;
  #legacy: LegacyPwdCipher | undefined;
  #forgotten = false;

  private constructor(vaultKey: Uint8Array | undefined, legacy: LegacyPwdCipher | undefined) {
    this.#vaultKey = vaultKey;
    this.#entryKey = vaultKey && entryKey(vaultKey);
    this.#legacy = legacy;
  }

  /**
   * A legacy vault, opened with the master password and the user's `aesIv`. A malformed
   * `aesIv` (over 16 bytes) gives keys that open and seal nothing of the legacy format.
   */
  static legacy(masterPwd: string, aesIv: string): VaultKeys {
    return new VaultKeys(undefined, legacyOrNone(masterPwd, aesIv));
  }

  /**
   * A format-2 vault under `vaultKey` (copied). With `legacy`, texts of the first format open
   * too: a vault whose move has not finished, or an entry a legacy client wrote meanwhile.
   */
  static withKey(vaultKey: Uint8Array, legacy?: { masterPwd: string; aesIv: string }): VaultKeys {
    return new VaultKeys(vaultKey.slice(), legacy && legacyOrNone(legacy.masterPwd, legacy.aesIv));
  }

  /** 2 with a vault key, 1 for a legacy vault. */
  get format(): 1 | 2 {
    this.#check();
    return this.#vaultKey ? 2 : 1;
  }

  /** Whether `forget` has run. */
  get forgotten(): boolean {
    return this.#forgotten;
  }

  /** An entry secret as the server stores it, in the vault's format (fresh nonce for format 2). */
  sealSecret(place: SecretPlace, plain: string): string {
    this.#check();
    if (this.#entryKey) return sealSecret(this.#entryKey, place, plain);
    if (!this.#legacy) throw new PwdCipherError('the legacy key data is malformed');
    return this.#legacy.encrypt(plain);
  }

  /**
   * An entry secret in clear, from a text of either format. Throws `PwdCipherError` when it
   * does not open here: malformed, altered, sealed for another place or under another key.
   */
  openSecret(place: SecretPlace, stored: string): string {
    this.#check();
    if (isSealedText(stored)) {
      if (!this.#entryKey) throw new PwdCipherError('a legacy vault holds no vault key');
      return openSecret(this.#entryKey, place, stored);
    }
    if (!this.#legacy) throw new PwdCipherError('legacy texts are not opened here');
    return this.#legacy.decrypt(stored);
  }

  /** Whether a stored text is in the vault's own format, so that re-sealing it changes nothing. */
  isCurrent(stored: string): boolean {
    return isSealedText(stored) === (this.format === 2);
  }

  /**
   * 32 bytes for a named use (lowercase letters, digits and "-"), HKDF-SHA256 from the vault
   * key: the same name gives the same key on every device of the user. Format 2 only.
   */
  subKey(purpose: string): Uint8Array {
    this.#check();
    if (!purposePattern.test(purpose)) throw new PwdCipherError('bad sub-key purpose');
    if (!this.#vaultKey) throw new PwdCipherError('a legacy vault holds no vault key');
    return hkdf(sha256, this.#vaultKey, undefined, encoder.encode(`lanqi/sub-key/${purpose}`), 32);
  }

  /** A copy of the vault key itself, to wrap it again (master-password change). Format 2 only. */
  exportVaultKey(): Uint8Array {
    this.#check();
    if (!this.#vaultKey) throw new PwdCipherError('a legacy vault holds no vault key');
    return this.#vaultKey.slice();
  }

  /** The lock: zeroes the keys and refuses every later call. */
  forget(): void {
    this.#vaultKey?.fill(0);
    this.#entryKey?.fill(0);
    this.#legacy?.wipe();
    this.#vaultKey = undefined;
    this.#entryKey = undefined;
    this.#legacy = undefined;
    this.#forgotten = true;
  }

  #check(): void {
    if (this.#forgotten) throw new PwdCipherError('the vault is locked');
  }
}
