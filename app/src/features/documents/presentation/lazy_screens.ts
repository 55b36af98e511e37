/*
 * Wraps each document screen in a dynamic import that resolves to its component.
 */
import { lazyScreen } from '../../../navigation/lazy_screen';

export const htmlScreen = lazyScreen(() => import('./html_screen').then((m) => m.HtmlScreen));
export const webviewScreen = lazyScreen(() => import('./webview_screen').then((m) => m.WebviewScreen));
