import { OperationController } from '../../../lib/state/operation_controller';
import type { AppStore } from '../../../lib/state/store';
import { bookServiceProvider } from '../application/book_service';

/** Removal and choice of a book from the book list. */
export class BookListScreenController extends OperationController<void> {
  readonly #store: AppStore;

  constructor(store: AppStore) {
    super();
    this.#store = store;
  }

  get bookService() {
    return bookServiceProvider(this.#store);
  }

  /** Removes the book; the user is re-read afterwards by the service. */
  remove(id: string): Promise<void> {
    return this.guard(() => this.bookService.remove(id));
  }

  /** Makes the book the current one. */
  pick(id: string): Promise<void> {
    return this.guard(() => this.bookService.pick(id));
  }
}
