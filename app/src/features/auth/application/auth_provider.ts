import { atom, type PrimitiveAtom } from 'jotai/vanilla';
import type { AppUser } from '../domain/app_user';

/** The signed-in user, or null. Kept for the run; only `AuthService` and the unlock write it. */
export const authProvider: PrimitiveAtom<AppUser | null> = atom<AppUser | null>(null);
