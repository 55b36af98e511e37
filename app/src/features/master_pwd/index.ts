export { lockVault, startAutoLock } from './application/auto_lock';
export { autoLockSetting } from './auto_lock_setting';
export { masterPwdScreen, masterPwdUnlockDialog } from './presentation/lazy_screens';
