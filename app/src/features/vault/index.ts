export { BookScreen } from './presentation/book_screen';
export { bookListScreen } from './presentation/lazy_screens';
