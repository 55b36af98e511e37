/*
 * Hands `lazyScreen` one dynamic import per screen, so importing these names does not statically
 * pull in the screen modules; each `then` picks the named export that is the component.
 */
import { lazyScreen } from '../../../navigation/lazy_screen';

export const userInfoScreen = lazyScreen(() => import('./user_info_screen').then((m) => m.UserInfoScreen));
export const pwdGeneratorScreen = lazyScreen(() =>
  import('./pwd_generator_screen').then((m) => m.PwdGeneratorScreen),
);
export const themeScreen = lazyScreen(() => import('./theme_screen').then((m) => m.ThemeScreen));
export const aboutScreen = lazyScreen(() => import('./about_screen').then((m) => m.AboutScreen));
export const settingChoiceDialog = lazyScreen(() =>
  import('./setting_choice_dialog').then((m) => m.SettingChoiceDialog),
);
