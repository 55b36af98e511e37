import { type AppStore, singleton } from '../../../lib/state/store';
import { accountRepositoryProvider } from '../data/account_repository';
import type { Account, CreateAccountInput, UpdateAccountInput } from '../domain/account';

/** Entry operations for the screens; they never touch the current user. */
export class AccountService {
  constructor(private readonly store: AppStore) {}

  private get _repo() {
    return accountRepositoryProvider(this.store);
  }

  list(bookId: string): Promise<Account[]> {
    return this._repo.list(bookId);
  }

  async create(data: CreateAccountInput): Promise<void> {
    await this._repo.create(data);
  }

  async update(data: UpdateAccountInput): Promise<void> {
    await this._repo.update(data);
  }

  remove(id: string): Promise<void> {
    return this._repo.remove(id);
  }
}

/** The one `AccountService` of a store. */
export const accountServiceProvider = singleton((store) => new AccountService(store));
