export { BookService, bookServiceProvider } from './application/book_service';
export { BookRepository, bookRepositoryProvider } from './data/book_repository';
export { BookEditDialogController } from './presentation/book_edit_dialog_controller';
export { BookListScreenController } from './presentation/book_list_screen_controller';
export { BookPickDialogController } from './presentation/book_pick_dialog_controller';
export { BookScreen } from './presentation/book_screen';
export { BookScreenController } from './presentation/book_screen_controller';
export { bookEditDialog, bookListScreen, bookPickDialog } from './presentation/lazy_screens';
