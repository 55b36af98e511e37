import { Gql } from '../../../lib/api/gql';
import { readMap, readString } from '../../../lib/api/json_read';
import { singleton } from '../../../lib/state/store';

const createDocument = 'mutation CreateBook($data: CreateBookInput!) { createBook(data: $data) { id } }';
const updateDocument = 'mutation UpdateBook($data: UpdateBookInput!) { updateBook(data: $data) { id } }';
const removeDocument = 'mutation RemoveBook($id: String!) { removeBook(id: $id) { id } }';
const pickDocument = 'mutation UpdateUser($data: UpdateUserInput!) { updateUser(data: $data) { id } }';

/** Book changes on the server; the books themselves are read with the user. Stateless. */
export class BookRepository {
  /** Creates a book; `desc` is sent as typed, also when empty. Resolves with the new id. */
  async create(title: string, desc: string): Promise<string> {
    const data = await Gql.mutate(createDocument, { data: { title, desc } });
    return readString(readMap(data.createBook, 'createBook'), 'id', 'createBook');
  }

  /** Renames a book or changes its note. Resolves with its id. */
  async update(id: string, title: string, desc: string): Promise<string> {
    const data = await Gql.mutate(updateDocument, { data: { id, title, desc } });
    return readString(readMap(data.updateBook, 'updateBook'), 'id', 'updateBook');
  }

  /** Deletes a book with all its accounts. */
  async remove(id: string): Promise<void> {
    await Gql.mutate(removeDocument, { id });
  }

  /** Makes the book the user's current one. */
  async pick(id: string): Promise<void> {
    await Gql.mutate(pickDocument, { data: { curBookId: id } });
  }
}

/** The one `BookRepository` of a store. */
export const bookRepositoryProvider = singleton(() => new BookRepository());
