/*
 * Wraps each screen and dialog in a dynamic import, so that the feature's index can export them
 * all without statically importing their modules.
 */
import { lazyScreen } from '../../../navigation/lazy_screen';

export const masterPwdScreen = lazyScreen(() => import('./master_pwd_screen').then((m) => m.MasterPwdScreen));
export const masterPwdUnlockDialog = lazyScreen(() =>
  import('./master_pwd_unlock_dialog').then((m) => m.MasterPwdUnlockDialog),
);
export const changeMasterPwdScreen = lazyScreen(() =>
  import('./change_master_pwd_screen').then((m) => m.ChangeMasterPwdScreen),
);
export const vaultMoveDialog = lazyScreen(() => import('./vault_move_dialog').then((m) => m.VaultMoveDialog));
