export { MasterPwdService, masterPwdServiceProvider } from './application/master_pwd_service';
export { MasterPwdRepository, masterPwdRepositoryProvider } from './data/master_pwd_repository';
export { type MasterExtra, MasterPwd } from './domain/master_pwd';
export { MasterPwdScreen } from './presentation/master_pwd_screen';
export { MasterPwdScreenController } from './presentation/master_pwd_screen_controller';
export { MasterPwdUnlockDialog } from './presentation/master_pwd_unlock_dialog';
export { MasterPwdUnlockDialogController } from './presentation/master_pwd_unlock_dialog_controller';
