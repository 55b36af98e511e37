export { authProvider, vaultKeysProvider } from './application/auth_provider';
export * as AuthService from './application/auth_service';
export { endSession, refreshUser, replaceVaultKeys, restoreSession } from './application/session';
export { AppBook } from './domain/app_book';
export { AppUser } from './domain/app_user';
export { type MasterExtra, MasterPwd } from './domain/master_pwd';
export { changePwdScreen, loginScreen } from './presentation/lazy_screens';
