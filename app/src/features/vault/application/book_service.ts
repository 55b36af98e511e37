import { type AppStore, singleton } from '../../../lib/state/store';
import { authServiceProvider } from '../../auth';
import { bookRepositoryProvider } from '../data/book_repository';

/** Book changes, each followed by a re-read of the user, who carries the books. */
export class BookService {
  constructor(private readonly store: AppStore) {}

  private get _repo() {
    return bookRepositoryProvider(this.store);
  }

  private _refreshUser(): Promise<void> {
    return authServiceProvider(this.store).autoLogin();
  }

  /** Creates a book and makes it the current one. */
  async create(title: string, desc: string): Promise<void> {
    const id = await this._repo.create(title, desc);
    await this.pick(id);
  }

  async update(id: string, title: string, desc: string): Promise<void> {
    await this._repo.update(id, title, desc);
    await this._refreshUser();
  }

  /** Removes a book; the server picks the next current book, if any. */
  async remove(id: string): Promise<void> {
    await this._repo.remove(id);
    await this._refreshUser();
  }

  async pick(id: string): Promise<void> {
    await this._repo.pick(id);
    await this._refreshUser();
  }
}

/** The one `BookService` of a store. */
export const bookServiceProvider = singleton((store) => new BookService(store));
