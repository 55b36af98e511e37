export { preloadAccountList } from './application/account_list_load';
export { BookScreen } from './presentation/book_screen';
export { bookListScreen } from './presentation/lazy_screens';
