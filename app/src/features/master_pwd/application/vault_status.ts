import { atom, type PrimitiveAtom } from 'jotai/vanilla';
import { offers } from '../../../lib/api/server_features';
import type { AppStore } from '../../../lib/state/store';
import { authProvider } from '../../auth';
import * as vaultKeyRepository from '../vault_key_repository';
import type { VaultStatus } from './vault_open';

// Kept apart from the service, whose crypto the personal centre, which asks this, need not load.

/** The name under which the server announces the second vault format. */
export const vaultKeyFeature = 'vault_key';

/** A user's vault format, as last seen. */
export interface SeenStatus {
  userId: string;
  status: VaultStatus;
}

/**
 * The vault format as last seen this run, with whose vault it is (null: not asked yet). The
 * unlock, the set-up, the move and the change keep it current; the personal centre asks when
 * it is unknown for the signed-in user.
 */
export const vaultStatusProvider: PrimitiveAtom<SeenStatus | null> = atom<SeenStatus | null>(null);

/** Notes the signed-in user's vault format; forgets it with null. */
export function noteStatus(store: AppStore, status: VaultStatus | null): void {
  const userId = store.get(authProvider)?.id;
  store.set(vaultStatusProvider, status === null || userId === undefined ? null : { userId, status });
}

/** The signed-in user's vault format as last seen this run, or null. */
export function seenStatus(store: AppStore): VaultStatus | null {
  const seen = store.get(vaultStatusProvider);
  return seen && seen.userId === store.get(authProvider)?.id ? seen.status : null;
}

/** The format of the signed-in user's vault, asked of the server when not known this run. */
export async function loadStatus(store: AppStore): Promise<VaultStatus> {
  const known = seenStatus(store);
  if (known) return known;
  let status: VaultStatus = 'unsupported';
  if (await offers(vaultKeyFeature)) {
    const stored = await vaultKeyRepository.fetchVaultKey();
    status =
      stored === undefined ? 'unsupported' : !stored ? 'legacy' : stored.legacyRetired ? 'sealed' : 'moving';
  }
  noteStatus(store, status);
  return status;
}
