import { type Atom, atom } from 'jotai/vanilla';
import type { VaultKeys } from '../../../lib/crypto/vault_keys';
import { BzOpException } from '../../../lib/errors/bz_op_exception';
import type { AppStore } from '../../../lib/state/store';
import { vaultKeysProvider } from '../../auth';
import type { AccountFields } from '../domain/account';

/**
 * The vault while it is open: turns an entry's secret into what the server stores, and a
 * stored one back, in the vault's format; and gives sub-keys for other uses of the vault key.
 * It is the only way to a key: whoever holds it can encode, decode and derive, and learns
 * nothing else (no master password, no key bytes). Locking makes every call fail.
 */
export interface UnlockedVault {
  /** 2 for the second format (a random vault key), 1 for a vault of the legacy format. */
  readonly format: 1 | 2;
  /**
   * What the server stores for `plain` as the secret `field` of an entry in book `bookId`
   * (the second format binds it there). Throws when locked or the key data is malformed.
   */
  encode(bookId: string, plain: string, field?: string): string;
  /** `stored` in clear, or undefined when this vault does not open it in that place. */
  decode(bookId: string, stored: string, field?: string): string | undefined;
  /**
   * 32 bytes for a named use (lowercase letters, digits, "-"): HKDF-SHA256 of the vault key,
   * the same on every device of the user. Second format only; throws otherwise or when locked.
   */
  subKey(purpose: string): Uint8Array;
}

/** The secret field every entry has. */
const passwordField = 'password';

function around(keys: VaultKeys): UnlockedVault {
  return {
    get format() {
      return keys.format;
    },
    encode: (bookId, plain, field = passwordField) => keys.sealSecret({ bookId, field }, plain),
    decode(bookId, stored, field = passwordField) {
      try {
        return keys.openSecret({ bookId, field }, stored);
      } catch {
        return undefined;
      }
    },
    subKey: (purpose) => keys.subKey(purpose),
  };
}

/**
 * The open vault of the run, or null while it is locked or nobody is signed in: the keys the
 * unlock put in `vaultKeysProvider`, which a lock or sign-out forgets.
 */
export const unlockedVaultProvider: Atom<UnlockedVault | null> = atom((get) => {
  const keys = get(vaultKeysProvider);
  return keys === null ? null : around(keys);
});

/** The open vault, for work that may not start locked; refused with "请先解锁" otherwise. */
export function requireUnlockedVault(store: AppStore): UnlockedVault {
  const vault = store.get(unlockedVaultProvider);
  if (vault === null) throw new BzOpException('请先解锁', 500);
  return vault;
}

/** An entry's texts in clear: empty optional texts count as absent, an empty password as none. */
export interface PlainEntry {
  title: string;
  desc: string | null;
  mobile: string | null;
  email: string | null;
  username: string | null;
  password: string | null;
}

const orNull = (text: string | null): string | null => (text === '' ? null : text);

/**
 * The fields the server stores for `entry` in book `bookId`: the optional texts left empty as
 * null, the password encoded. An absent password is null, or `keptPassword` (a stored password
 * sent back unchanged) when one is given.
 */
export function encodeEntry(
  vault: UnlockedVault,
  bookId: string,
  entry: PlainEntry,
  keptPassword: string | null = null,
): AccountFields {
  const { password } = entry;
  return {
    title: entry.title,
    desc: orNull(entry.desc),
    mobile: orNull(entry.mobile),
    username: orNull(entry.username),
    email: orNull(entry.email),
    password: password === null || password === '' ? keptPassword : vault.encode(bookId, password),
  };
}

/** A stored password of book `bookId` in clear: null when there is none, undefined when the vault does not open it. */
export function decodePassword(
  vault: UnlockedVault,
  bookId: string,
  stored: string | null,
): string | null | undefined {
  return stored === null ? null : vault.decode(bookId, stored);
}
