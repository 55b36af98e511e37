export { MasterPwdService, masterPwdServiceProvider } from './application/master_pwd_service';
export { MasterPwdRepository, masterPwdRepositoryProvider } from './data/master_pwd_repository';
export { masterPwdScreen, masterPwdUnlockDialog } from './presentation/lazy_screens';
export { MasterPwdScreenController } from './presentation/master_pwd_screen_controller';
export { MasterPwdUnlockDialogController } from './presentation/master_pwd_unlock_dialog_controller';
