import { lazyScreen } from '../../../navigation/lazy_screen';

// Sign-in, registration and reset travel together: they open one another.
export const loginScreen = lazyScreen(() => import('./login_screen').then((m) => m.LoginScreen));
export const changePwdScreen = lazyScreen(() => import('./change_pwd_screen').then((m) => m.ChangePwdScreen));
