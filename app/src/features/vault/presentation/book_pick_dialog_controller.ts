import { OperationController } from '../../../lib/state/operation_controller';
import type { AppStore } from '../../../lib/state/store';
import { bookServiceProvider } from '../application/book_service';

/** Switches the current book. */
export class BookPickDialogController extends OperationController<void> {
  readonly #store: AppStore;

  constructor(store: AppStore) {
    super();
    this.#store = store;
  }

  /** Sent even when `id` is already the current book. */
  pick(id: string): Promise<void> {
    return this.guard(() => bookServiceProvider(this.#store).pick(id));
  }
}
