import type { AppStore } from '../../../lib/state/store';
import { showToast } from '../../../lib/toast/toast';
import { push, showDialog } from '../../../navigation/nav';
import { authProvider, plainMasterPwdProvider } from '../../auth';
import { masterPwdScreen, masterPwdUnlockDialog } from '../../master_pwd';
import { exportScreen, importScreen } from './lazy_screens';

/**
 * Import and export both need the vault open: passwords are encrypted or decrypted on the
 * device. A missing step is offered first; after a successful unlock the screen opens.
 */
async function openUnlocked(store: AppStore, open: () => Promise<unknown>): Promise<void> {
  const user = store.get(authProvider);
  if (!user) {
    showToast('请先登录');
    return;
  }
  if (!user.masterPwd) {
    showToast('请先设置主密码');
    await push(masterPwdScreen());
    return;
  }
  if (store.get(plainMasterPwdProvider) === null) {
    const unlocked = await showDialog<boolean>(masterPwdUnlockDialog());
    if (!unlocked) return;
  }
  await open();
}

/** "导入密码": the import screen behind the unlock. */
export const openImport = (store: AppStore) => openUnlocked(store, () => push(importScreen()));

/** "导出密码": the export screen behind the unlock. */
export const openExport = (store: AppStore) => openUnlocked(store, () => push(exportScreen()));
