/*
 * Passes the creation or change of an account on to the account service, each call wrapped in the
 * `guard` inherited from the operation controller.
 */
import { OperationController } from '../../../lib/state/operation_controller';
import type { AppStore } from '../../../lib/state/store';
import { accountServiceProvider } from '../application/account_service';
import type { CreateAccountInput, UpdateAccountInput } from '../domain/account';

/** Sends one created or changed account; the map carries only cipher text. */
export class AccountEditDialogController extends OperationController<void> {
  readonly #store: AppStore;

  constructor(store: AppStore) {
    super();
    this.#store = store;
  }

  /**
   * Looked up on each access instead of held in a field, so a call uses what the provider answers
   * at that moment.
   */
  get accountService() {
    return accountServiceProvider(this.#store);
  }

  create(data: CreateAccountInput): Promise<void> {
    return this.guard(() => this.accountService.create(data));
  }

  change(data: UpdateAccountInput): Promise<void> {
    return this.guard(() => this.accountService.update(data));
  }
}
