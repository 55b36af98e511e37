export { lockVault, startAutoLock } from './application/auto_lock';
export { type AutoLockDelay, autoLockSetting } from './domain/auto_lock_setting';
export { masterPwdScreen, masterPwdUnlockDialog } from './presentation/lazy_screens';
