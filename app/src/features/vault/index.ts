export { preloadAccountList } from './application/account_list_load';
export * as accountRepository from './data/account_repository';
export * as bookRepository from './data/book_repository';
export { BookScreen } from './presentation/book_screen';
export { bookListScreen } from './presentation/lazy_screens';
