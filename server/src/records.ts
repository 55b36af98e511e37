// What the services answer and the resolvers give out: the API's own shapes, named as the
// schema names them. Rows stay in the data layer; a password hash never gets this far.

/** A user, without anything secret. */
export interface User {
  id: string;
  mobile: string;
  /** Object key of the avatar picture. */
  avatar: string | null;
  curBookId: string | null;
}

/** A password book. */
export interface Book {
  id: string;
  title: string;
  desc: string | null;
}

/** An account entry; its password is the device's cipher text. */
export interface Account {
  id: string;
  title: string;
  desc: string | null;
  mobile: string | null;
  username: string | null;
  email: string | null;
  password: string | null;
}

/** The editable fields of an account entry; null or absent leaves a field empty. */
export interface AccountFields {
  title: string;
  desc?: string | null;
  mobile?: string | null;
  username?: string | null;
  email?: string | null;
  password?: string | null;
}

/** The master-password data the device needs to unlock. */
export interface MasterPwd {
  id: string;
  bcryptPwdHash: string;
  aesIv: string;
  tip: string;
  /** The wrapped vault key of the second vault format; null for a vault of the older format. */
  vaultKey: VaultKey | null;
}

/** A vault key as the device wrapped it, with the cost of the key that wraps it. */
export interface WrappedVaultKey {
  /** Base64 of the wrap; opaque to the server. */
  wrappedKey: string;
  /** Base64 of the Argon2id salt. */
  kdfSalt: string;
  kdfMemoryKib: number;
  kdfIterations: number;
  kdfParallelism: number;
}

/** The stored vault key and whether the older master-password check is gone. */
export interface VaultKey extends WrappedVaultKey {
  /** True once no entry password of the older format remains and the older check is replaced. */
  legacyRetired: boolean;
}

/** What the move's compare-and-swap of entry passwords did. */
export interface SealedPasswords {
  replaced: string[];
  skipped: string[];
}

/** What a removal answers. */
export interface Removed {
  id: string;
}
