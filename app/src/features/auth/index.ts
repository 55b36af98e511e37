export { authProvider } from './application/auth_provider';
export { authServiceProvider } from './application/auth_service';
export { AppBook } from './domain/app_book';
export { AppUser } from './domain/app_user';
export { type MasterExtra, MasterPwd } from './domain/master_pwd';
export { changePwdScreen, loginScreen } from './presentation/lazy_screens';
