import { OperationController } from '../../../lib/state/operation_controller';
import type { AppStore } from '../../../lib/state/store';
import { bookServiceProvider } from '../application/book_service';

/** Creates or changes one book; a created book becomes the current one. */
export class BookEditDialogController extends OperationController<void> {
  readonly #store: AppStore;

  constructor(store: AppStore) {
    super();
    this.#store = store;
  }

  get bookService() {
    return bookServiceProvider(this.#store);
  }

  /** `desc` is sent as typed, an empty text included. */
  create(title: string, desc: string): Promise<void> {
    return this.guard(() => this.bookService.create(title, desc));
  }

  /** `desc` is sent as typed, an empty text included. */
  change(id: string, title: string, desc: string): Promise<void> {
    return this.guard(() => this.bookService.update(id, title, desc));
  }
}
