import { OperationController } from '../../../lib/state/operation_controller';
import type { AppStore } from '../../../lib/state/store';
import { bookServiceProvider } from '../application/book_service';

/** Switches the current book. */
export class BookPickDialogController extends OperationController<void> {
  constructor(private readonly _store: AppStore) {
    super();
  }

  /** Sent even when `id` is already the current book. */
  pick(id: string): Promise<void> {
    return this.guard(() => bookServiceProvider(this._store).pick(id));
  }
}
