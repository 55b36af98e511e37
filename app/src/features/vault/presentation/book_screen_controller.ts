import { loadingValue } from '../../../lib/state/async_value';
import { OperationController } from '../../../lib/state/operation_controller';
import type { AppStore } from '../../../lib/state/store';
import { authProvider } from '../../auth';
import { accountServiceProvider } from '../application/account_service';
import type { Account } from '../domain/account';

/** The vault's list: the accounts of the current book, loaded when the screen is created. */
export class BookScreenController extends OperationController<readonly Account[]> {
  readonly #store: AppStore;

  constructor(store: AppStore) {
    super(loadingValue());
    this.#store = store;
    void this.load();
  }

  get #accountService() {
    return accountServiceProvider(this.#store);
  }

  #curBookId(): string | null {
    return this.#store.get(authProvider)?.curBookId ?? null;
  }

  /** The first load (also run by a pull): an empty list when there is no current book. */
  load(): Promise<void> {
    const bookId = this.#curBookId();
    return this.guard(async () => (bookId === null ? [] : this.#accountService.list(bookId)));
  }

  /** Loads the current book's list again; with no current book the state stays as it is. */
  async reload(): Promise<void> {
    const bookId = this.#curBookId();
    if (bookId === null) return;
    await this.guard(() => this.#accountService.list(bookId));
  }

  /** Removes one account and loads the list again, as one operation. */
  async removeAccount(id: string): Promise<void> {
    const bookId = this.#curBookId();
    if (bookId === null) return;
    await this.guard(async () => {
      await this.#accountService.remove(id);
      return this.#accountService.list(bookId);
    });
  }
}
