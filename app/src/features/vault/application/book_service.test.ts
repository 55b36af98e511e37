/*
 * Runs the book functions through the real client against a fake account server, then checks which
 * operations arrived, in what order, and what user the store holds afterwards. One server serves
 * the whole suite, while each test gets its own user and store and starts with an emptied request
 * log.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { VaultKeys } from '../../../lib/crypto/vault_keys';
import type { AppStore } from '../../../lib/state/store';
import { setupClient } from '../../../test_support/client_setup';
import { FakeAccountServer } from '../../../test_support/fake_account_server';
import { authProvider, vaultKeysProvider } from '../../auth';
import * as BookService from './book_service';

const server = await FakeAccountServer.start();
let store: AppStore;

/**
 * Reads the store on every call, so a test sees the user the latest refresh put there, not an
 * earlier snapshot.
 */
const user = () => store.get(authProvider)!;

describe('BookService', () => {
  afterAll(() => server.close());
  beforeEach(async () => {
    const { token } = server.addUser();
    ({ store } = await setupClient(server.url, { access_token: token }));
    // Drops whatever the client setup sent, so that `operations` lists only the calls of the test
    // itself.
    server.stub.requests.length = 0;
  });

  it('creates a book as CreateBook, UpdateUser with its id, Me; it becomes current', async () => {
    await BookService.create(store, '工作', '');
    expect(server.operations).toEqual(['CreateBook', 'UpdateUser', 'Me']);
    const [create, pick] = server.stub.requests;
    expect(create!.variables).toEqual({ data: { title: '工作', desc: '' } });
    // `create` returns nothing, so the new book's id is taken from the second request, the one
    // that makes it current.
    const id = (pick!.variables as { data: { curBookId: string } }).data.curBookId;
    expect(user().curBookId).toBe(id);
    expect(user().curBook).toMatchObject({ id, title: '工作', desc: '' });
    expect(user().books.map((b) => b.id)).toEqual([id]);
  });

  // `create` is not in this table because it sends two mutations; these three send one each, and
  // picking is an update of the user, not of the book.
  it.each([
    ['update', (id: string) => BookService.update(store, id, '新名', '备注'), 'UpdateBook'],
    ['pick', (id: string) => BookService.pick(store, id), 'UpdateUser'],
    ['remove', (id: string) => BookService.remove(store, id), 'RemoveBook'],
  ])('%s sends one mutation and then Me', async (_name, act, mutation) => {
    await BookService.create(store, 'a', 'x');
    server.stub.requests.length = 0;
    await act(user().curBookId!);
    expect(server.operations).toEqual([mutation, 'Me']);
  });

  it('after removing the current book shows whatever Me reports', async () => {
    await BookService.create(store, 'one', '');
    const first = user().curBookId!;
    await BookService.create(store, 'two', '');
    // Creating "two" also made it current, so this removes it and leaves "one" for the server to
    // fall back on.
    await BookService.remove(store, user().curBookId!);
    expect(user().curBookId).toBe(first);
    await BookService.remove(store, first);
    expect(user().curBook).toBeNull();
    expect(user().books).toEqual([]);
  });

  it('keeps the open vault across the refresh', async () => {
    await BookService.create(store, 'a', '');
    const keys = VaultKeys.legacy('unlocked1', 'YYYYYYYYYYYYYYYY');
    store.set(vaultKeysProvider, keys);
    await BookService.create(store, 'b', '');
    // Compared by identity: the refresh must leave the very same keys object in the store, not an
    // equal copy.
    expect(store.get(vaultKeysProvider)).toBe(keys);
    expect(user().books).toHaveLength(2);
  });

  it('stops after a failed step and leaves the user as it was', async () => {
    await BookService.create(store, 'a', '');
    const before = user();
    server.stub.requests.length = 0;
    await expect(BookService.pick(store, 'no-such-book')).rejects.toMatchObject({
      message: '密码本不存在',
    });
    // `pick` awaits the mutation before it refreshes, so the rejection skips `Me` and the store
    // keeps the same user object.
    expect(server.operations).toEqual(['UpdateUser']);
    expect(user()).toBe(before);
  });
});
