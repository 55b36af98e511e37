export { authProvider } from './application/auth_provider';
export { AuthService, authServiceProvider } from './application/auth_service';
export { AuthRepository, authRepositoryProvider } from './data/auth_repository';
export { AppUser, type AppUserFields } from './domain/app_user';
export { ChangePwdScreenController } from './presentation/change_pwd_screen_controller';
export { ForgetScreenController } from './presentation/forget_screen_controller';
export { changePwdScreen, loginScreen } from './presentation/lazy_screens';
export { LoginScreenController } from './presentation/login_screen_controller';
export { RegScreenController } from './presentation/reg_screen_controller';
