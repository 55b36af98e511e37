export { AboutScreen } from './presentation/about_screen';
export { CenterScreen } from './presentation/center_screen';
export { HtmlScreen, type HtmlScreenProps } from './presentation/html_screen';
export { PwdGeneratorScreen } from './presentation/pwd_generator_screen';
export { ThemeScreen } from './presentation/theme_screen';
export { WebviewScreen, type WebviewScreenProps } from './presentation/webview_screen';
