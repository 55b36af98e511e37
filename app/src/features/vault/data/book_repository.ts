// Book changes on the server; the books themselves are read with the user. Stateless.
import { Gql } from '../../../lib/api/gql';
import { readMap, readString } from '../../../lib/api/json_read';

const createDocument = 'mutation CreateBook($data: CreateBookInput!) { createBook(data: $data) { id } }';
const updateDocument = 'mutation UpdateBook($data: UpdateBookInput!) { updateBook(data: $data) { id } }';
const removeDocument = 'mutation RemoveBook($id: String!) { removeBook(id: $id) { id } }';
const pickDocument = 'mutation UpdateUser($data: UpdateUserInput!) { updateUser(data: $data) { id } }';

/** Creates a book; `desc` is sent as typed, also when empty. Resolves with the new id. */
export async function create(title: string, desc: string): Promise<string> {
  const data = await Gql.mutate(createDocument, { data: { title, desc } });
  return readString(readMap(data.createBook, 'createBook'), 'id', 'createBook');
}

/** Renames a book or changes its note. Resolves with its id. */
export async function update(id: string, title: string, desc: string): Promise<string> {
  const data = await Gql.mutate(updateDocument, { data: { id, title, desc } });
  return readString(readMap(data.updateBook, 'updateBook'), 'id', 'updateBook');
}

/** Deletes a book with all its accounts. */
export async function remove(id: string): Promise<void> {
  await Gql.mutate(removeDocument, { id });
}

/** Makes the book the user's current one. */
export async function pick(id: string): Promise<void> {
  await Gql.mutate(pickDocument, { data: { curBookId: id } });
}
