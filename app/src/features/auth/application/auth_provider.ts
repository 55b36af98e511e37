import { atom, type PrimitiveAtom } from 'jotai/vanilla';
import type { VaultKeys } from '../../../lib/crypto/vault_keys';
import type { AppUser } from '../domain/app_user';

/** The signed-in user, or null. Kept for the run; only the session module writes it. */
export const authProvider: PrimitiveAtom<AppUser | null> = atom<AppUser | null>(null);

/**
 * The master password as typed at the last unlock, held in memory for this run only; null
 * while the vault is locked. Its own cell, so that a refreshed user never has to carry it;
 * the unlock writes it and the end of the session clears it.
 */
export const plainMasterPwdProvider: PrimitiveAtom<string | null> = atom<string | null>(null);

/**
 * The keys of the open vault (`VaultKeys`), held in memory for this run only; null while the
 * vault is locked. Whoever replaces or clears them forgets the old ones first
 * (`setVaultKeys`), so that a lock zeroes them.
 */
export const vaultKeysProvider: PrimitiveAtom<VaultKeys | null> = atom<VaultKeys | null>(null);
