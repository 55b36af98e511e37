export { CenterScreen } from './presentation/center_screen';
export type { HtmlScreenProps } from './presentation/html_screen';
export { htmlScreen, webviewScreen } from './presentation/lazy_screens';
export type { WebviewScreenProps } from './presentation/webview_screen';
