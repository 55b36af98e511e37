/*
 * Passes entry calls from the screens on to the repository of the same store. It keeps no list of
 * its own, so a caller that changed an entry must call `list` again to see the change.
 */
import { type AppStore, singleton } from '../../../lib/state/store';
import { accountRepositoryProvider } from '../data/account_repository';
import type { Account, CreateAccountInput, UpdateAccountInput } from '../domain/account';

/** Entry operations for the screens; they never touch the current user. */
export class AccountService {
  constructor(private readonly store: AppStore) {}

  get #repo() {
    return accountRepositoryProvider(this.store);
  }

  list(bookId: string): Promise<Account[]> {
    return this.#repo.list(bookId);
  }

  /**
   * Drops what the repository resolves with: callers learn that the step succeeded, and a failure
   * rejects.
   */
  async create(data: CreateAccountInput): Promise<void> {
    await this.#repo.create(data);
  }

  async update(data: UpdateAccountInput): Promise<void> {
    await this.#repo.update(data);
  }

  remove(id: string): Promise<void> {
    return this.#repo.remove(id);
  }
}

/** The one `AccountService` of a store. */
export const accountServiceProvider = singleton((store) => new AccountService(store));
