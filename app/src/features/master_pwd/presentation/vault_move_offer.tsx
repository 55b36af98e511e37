import { Prefs } from '../../../lib/platform/prefs/prefs';
import type { AppStore } from '../../../lib/state/store';
import { showDialog } from '../../../navigation/nav';
import { authProvider } from '../../auth';
import type { VaultStatus } from '../application/master_pwd_service';
import { VaultMoveDialog } from './vault_move_dialog';

// Users offered the move after an unlock on this device (their ids, not secret), so that the
// offer comes once; "升级加密" in the personal centre stays for later.
const offeredKey = 'vault_move_offered';
// A move that stopped is offered again after the first unlock of each run.
const resumeOffered = new Set<string>();

function offered(): string[] {
  try {
    const list: unknown = JSON.parse(Prefs.getString(offeredKey) ?? '[]');
    return Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * After an unlock: offers the move of a vault of the older format once per user and device,
 * and the rest of a stopped move once per run, with the master password just typed.
 */
export async function offerMove(store: AppStore, status: VaultStatus, masterPwd: string): Promise<void> {
  const userId = store.get(authProvider)?.id;
  if (userId === undefined) return;
  if (status === 'moving') {
    if (resumeOffered.has(userId)) return;
    resumeOffered.add(userId);
    await showDialog(<VaultMoveDialog reason="resume" masterPwd={masterPwd} />);
    return;
  }
  if (status !== 'legacy') return;
  const before = offered();
  if (before.includes(userId)) return;
  await Prefs.setString(offeredKey, JSON.stringify([...before, userId]));
  await showDialog(<VaultMoveDialog reason="offer" masterPwd={masterPwd} />);
}
