import { OperationController } from '../../../lib/state/operation_controller';
import type { AppStore } from '../../../lib/state/store';
import { accountServiceProvider } from '../application/account_service';
import type { CreateAccountInput, UpdateAccountInput } from '../domain/account';

/** Sends one created or changed account; the map carries only cipher text. */
export class AccountEditDialogController extends OperationController<void> {
  constructor(private readonly _store: AppStore) {
    super();
  }

  get accountService() {
    return accountServiceProvider(this._store);
  }

  create(data: CreateAccountInput): Promise<void> {
    return this.guard(() => this.accountService.create(data));
  }

  change(data: UpdateAccountInput): Promise<void> {
    return this.guard(() => this.accountService.update(data));
  }
}
