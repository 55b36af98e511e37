// `BookService`: book changes as functions of the store, each followed by a re-read of the
// user, who carries the books.
import type { AppStore } from '../../../lib/state/store';
import { refreshUser } from '../../auth';
import * as bookRepository from '../data/book_repository';

/** Creates a book and makes it the current one. */
export async function create(store: AppStore, title: string, desc: string): Promise<void> {
  const id = await bookRepository.create(title, desc);
  await pick(store, id);
}

export async function update(store: AppStore, id: string, title: string, desc: string): Promise<void> {
  await bookRepository.update(id, title, desc);
  await refreshUser(store);
}

/** Removes a book; the server picks the next current book, if any. */
export async function remove(store: AppStore, id: string): Promise<void> {
  await bookRepository.remove(id);
  await refreshUser(store);
}

export async function pick(store: AppStore, id: string): Promise<void> {
  await bookRepository.pick(id);
  await refreshUser(store);
}
