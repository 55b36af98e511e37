// The entries of books on the server; passwords pass through as cipher text. Stateless.
import { Gql } from '../../../lib/api/gql';
import { readMap, readString } from '../../../lib/api/json_read';
import { Account, type CreateAccountInput, type UpdateAccountInput } from '../domain/account';

const listDocument =
  'query Accounts($bookId: String!) { accounts(bookId: $bookId) { id title desc mobile username email password } }';
const createDocument =
  'mutation CreateAccount($data: CreateAccountInput!) { createAccount(data: $data) { id } }';
const updateDocument =
  'mutation UpdateAccount($data: UpdateAccountInput!) { updateAccount(data: $data) { id } }';
const removeDocument = 'mutation RemoveAccount($id: String!) { removeAccount(id: $id) { id } }';

// The vault shows some 11 rows at phone height; a few more cover a taller screen.
const FIRST_SCREENFUL = 20;

/**
 * The book's entries in the server's order; one malformed entry fails the whole list.
 * `onFirst` gets the first screenful, read and checked, while the rest is still arriving.
 */
export async function list(
  bookId: string,
  onFirst?: (first: readonly Account[]) => void,
): Promise<Account[]> {
  return Gql.queryList(
    listDocument,
    { bookId },
    { key: 'accounts', read: (item, at) => Account.fromMap(item, at), firstCount: FIRST_SCREENFUL, onFirst },
  );
}

/** Resolves with the new entry's id. */
export async function create(data: CreateAccountInput): Promise<string> {
  const answer = await Gql.mutate(createDocument, { data });
  return readString(readMap(answer.createAccount, 'createAccount'), 'id', 'createAccount');
}

/** Resolves with the entry's id. */
export async function update(data: UpdateAccountInput): Promise<string> {
  const answer = await Gql.mutate(updateDocument, { data });
  return readString(readMap(answer.updateAccount, 'updateAccount'), 'id', 'updateAccount');
}

export async function remove(id: string): Promise<void> {
  await Gql.mutate(removeDocument, { id });
}
