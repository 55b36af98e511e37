import { atom, type PrimitiveAtom } from 'jotai/vanilla';
import type { VaultKeys } from '../../../lib/crypto/vault_keys';
import type { AppUser } from '../domain/app_user';

/** The signed-in user, or null. Kept for the run; only the session module writes it. */
export const authProvider: PrimitiveAtom<AppUser | null> = atom<AppUser | null>(null);

/**
 * The keys of the open vault (`VaultKeys`, never the master password), held in memory for this
 * run only; null while the vault is locked. Its own cell, so that a refreshed user never has to
 * carry them. Written only through `replaceVaultKeys`, which forgets (zeroes) the old ones.
 */
export const vaultKeysProvider: PrimitiveAtom<VaultKeys | null> = atom<VaultKeys | null>(null);
