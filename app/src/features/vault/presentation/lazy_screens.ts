/*
 * Hands `lazyScreen` one loader per vault screen or dialog; each loader picks a named export,
 * since `import()` resolves to the whole module.
 */
import { lazyScreen } from '../../../navigation/lazy_screen';

export const bookListScreen = lazyScreen(() => import('./book_list_screen').then((m) => m.BookListScreen));
export const bookEditDialog = lazyScreen(() => import('./book_edit_dialog').then((m) => m.BookEditDialog));
export const bookPickDialog = lazyScreen(() => import('./book_pick_dialog').then((m) => m.BookPickDialog));
export const accountEditDialog = lazyScreen(() =>
  import('./account_edit_dialog').then((m) => m.AccountEditDialog),
);
