import { type Atom, atom } from 'jotai/vanilla';
import { pwdDecrypter, pwdEncrypter } from '../../../lib/crypto/pwd_util';
import { BzOpException } from '../../../lib/errors/bz_op_exception';
import type { AppStore } from '../../../lib/state/store';
import { authProvider, plainMasterPwdProvider } from '../../auth';
import type { AccountFields } from '../domain/account';

/**
 * The vault while it is open: turns an entry's password into what the server stores, and a
 * stored one back. It is the only way to a key: whoever holds it can encode and decode, and
 * learns nothing else (no master password, no key bytes).
 */
export interface UnlockedVault {
  /** What the server stores for `plain`. Throws when the user's key data is malformed. */
  encode(plain: string): string;
  /** `stored` in clear, or undefined when this vault does not open it. */
  decode(stored: string): string | undefined;
}

/**
 * The stored format: AES-CTR under the master password and `aesIv` (`pwd_cipher`). The key is
 * worked out once per vault, not once per entry: an import or export of thousands of entries
 * would otherwise spend more on it than on the cipher.
 */
function aesIvVault(masterPwd: string, aesIv: string): UnlockedVault {
  let encrypt: ((plain: string) => string) | undefined;
  let decrypt: ((stored: string) => string) | null | undefined;
  return {
    encode(plain) {
      encrypt ??= pwdEncrypter(masterPwd, aesIv);
      return encrypt(plain);
    },
    decode(stored) {
      if (decrypt === undefined) {
        try {
          decrypt = pwdDecrypter(masterPwd, aesIv);
        } catch {
          // A malformed aesIv opens nothing.
          decrypt = null;
        }
      }
      try {
        return decrypt?.(stored);
      } catch {
        return undefined;
      }
    },
  };
}

/**
 * The open vault of the run, or null while it is locked or nobody is signed in. One per
 * unlock and user record: a refreshed user makes a new one, a lock or sign-out empties it.
 */
export const unlockedVaultProvider: Atom<UnlockedVault | null> = atom((get) => {
  const masterPwd = get(plainMasterPwdProvider);
  const aesIv = get(authProvider)?.masterPwd?.aesIv;
  return masterPwd === null || aesIv === undefined ? null : aesIvVault(masterPwd, aesIv);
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
 * The fields the server stores for `entry`: the optional texts left empty as null, the
 * password encoded. An absent password is null, or `keptPassword` (a stored password sent
 * back unchanged) when one is given.
 */
export function encodeEntry(
  vault: UnlockedVault,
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
    password: password === null || password === '' ? keptPassword : vault.encode(password),
  };
}

/** A stored password in clear: null when there is none, undefined when the vault does not open it. */
export function decodePassword(vault: UnlockedVault, stored: string | null): string | null | undefined {
  return stored === null ? null : vault.decode(stored);
}
