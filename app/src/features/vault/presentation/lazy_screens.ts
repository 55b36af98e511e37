/*
 * Wraps the book and account screens for loading on demand: each `import()` sits inside a
 * function, so evaluating this module fetches none of them by itself.
 */
import { lazyScreen } from '../../../navigation/lazy_screen';

export const bookListScreen = lazyScreen(() =>
  import('./books/book_list_screen').then((m) => m.BookListScreen),
);
export const bookEditDialog = lazyScreen(() =>
  import('./books/book_edit_dialog').then((m) => m.BookEditDialog),
);
export const bookPickDialog = lazyScreen(() =>
  import('./books/book_pick_dialog').then((m) => m.BookPickDialog),
);
export const accountEditDialog = lazyScreen(() =>
  import('./entry/account_edit_dialog').then((m) => m.AccountEditDialog),
);
