export { htmlScreen, webviewScreen } from './presentation/lazy_screens';
