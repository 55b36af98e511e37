export { lockVault, startAutoLock } from './application/auto_lock';
export type { VaultStatus } from './application/vault_open';
export { loadStatus as loadVaultStatus, vaultStatusProvider } from './application/vault_status';
export { autoLockSetting } from './auto_lock_setting';
export { checkMasterPwd } from './presentation/check_master_pwd';
export {
  changeMasterPwdScreen,
  masterPwdScreen,
  masterPwdUnlockDialog,
  vaultMoveDialog,
} from './presentation/lazy_screens';
