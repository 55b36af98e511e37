import { type AppStore, singleton } from '../../../lib/state/store';
import { refreshUser } from '../../auth';
import * as bookRepository from '../data/book_repository';

/** Book changes, each followed by a re-read of the user, who carries the books. */
export class BookService {
  constructor(private readonly store: AppStore) {}

  #refreshUser(): Promise<void> {
    return refreshUser(this.store);
  }

  /** Creates a book and makes it the current one. */
  async create(title: string, desc: string): Promise<void> {
    const id = await bookRepository.create(title, desc);
    await this.pick(id);
  }

  async update(id: string, title: string, desc: string): Promise<void> {
    await bookRepository.update(id, title, desc);
    await this.#refreshUser();
  }

  /** Removes a book; the server picks the next current book, if any. */
  async remove(id: string): Promise<void> {
    await bookRepository.remove(id);
    await this.#refreshUser();
  }

  async pick(id: string): Promise<void> {
    await bookRepository.pick(id);
    await this.#refreshUser();
  }
}

/** The one `BookService` of a store. */
export const bookServiceProvider = singleton((store) => new BookService(store));
