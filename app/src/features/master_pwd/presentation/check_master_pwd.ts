import type { AppStore } from '../../../lib/state/store';

/**
 * Whether `masterPwd` is the signed-in user's master password, checked as the vault's format
 * checks it (the wrap's Argon2id, or the older bcrypt hash). Loads the check's code on first use.
 */
export async function checkMasterPwd(store: AppStore, masterPwd: string): Promise<boolean> {
  const { check } = await import('../application/master_pwd_service');
  return check(store, masterPwd);
}
