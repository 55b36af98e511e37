export { masterPwdScreen, masterPwdUnlockDialog } from './presentation/lazy_screens';
