/*
 * Runs `BookService` against a fake server and checks both the operations the server saw and the
 * user left in the store. One server serves all the tests, while each test gets a new user, a new
 * store and an emptied request log. The log is cleared after the set-up and before the action, or
 * the set-up's own requests would be counted.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { AppStore } from '../../../lib/state/store';
import { setupClient } from '../../../test_support/client_setup';
import { FakeAccountServer } from '../../../test_support/fake_account_server';
import { authProvider, plainMasterPwdProvider } from '../../auth';
import { bookServiceProvider } from './book_service';

const server = await FakeAccountServer.start();
let store: AppStore;

/**
 * Reads the store at each call, since a refresh can replace the user; one kept in a variable would
 * go on showing the old state.
 */
const user = () => store.get(authProvider)!;

describe('BookService', () => {
  afterAll(() => server.close());
  beforeEach(async () => {
    const { token } = server.addUser();
    ({ store } = await setupClient(server.url, { access_token: token }));
    server.stub.requests.length = 0;
  });

  it('creates a book as CreateBook, UpdateUser with its id, Me; it becomes current', async () => {
    await bookServiceProvider(store).create('工作', '');
    expect(server.operations).toEqual(['CreateBook', 'UpdateUser', 'Me']);
    const [create, pick] = server.stub.requests;
    expect(create!.variables).toEqual({ data: { title: '工作', desc: '' } });
    // The service's `create` resolves with nothing, so the new id is taken from the request that
    // made the book current.
    const id = (pick!.variables as { data: { curBookId: string } }).data.curBookId;
    expect(user().curBookId).toBe(id);
    expect(user().curBook).toMatchObject({ id, title: '工作', desc: '' });
    expect(user().books.map((b) => b.id)).toEqual([id]);
  });

  // Each row holds the test's name, the call and the mutation it should send. The calls take the
  // id as an argument because the book is created only inside the test.
  it.each([
    ['update', (id: string) => bookServiceProvider(store).update(id, '新名', '备注'), 'UpdateBook'],
    ['pick', (id: string) => bookServiceProvider(store).pick(id), 'UpdateUser'],
    ['remove', (id: string) => bookServiceProvider(store).remove(id), 'RemoveBook'],
  ])('%s sends one mutation and then Me', async (_name, act, mutation) => {
    await bookServiceProvider(store).create('a', 'x');
    // Drops the three operations that `create` has just sent, so the log holds only those of the
    // call under test.
    server.stub.requests.length = 0;
    await act(user().curBookId!);
    expect(server.operations).toEqual([mutation, 'Me']);
  });

  it('after removing the current book shows whatever Me reports', async () => {
    const books = bookServiceProvider(store);
    await books.create('one', '');
    // Creating also picks, so this is the id of 'one' until 'two' takes its place. Removing 'two'
    // makes 'one' current again, and removing that leaves no book at all.
    const first = user().curBookId!;
    await books.create('two', '');
    await books.remove(user().curBookId!);
    expect(user().curBookId).toBe(first);
    await books.remove(first);
    expect(user().curBook).toBeNull();
    expect(user().books).toEqual([]);
  });

  it('keeps an unlocked master password across the refresh', async () => {
    await bookServiceProvider(store).create('a', '');
    // Put straight into the store after the first book, so that the refresh caused by the second
    // `create` is what could lose it.
    store.set(plainMasterPwdProvider, 'unlocked1');
    await bookServiceProvider(store).create('b', '');
    expect(store.get(plainMasterPwdProvider)).toBe('unlocked1');
    expect(user().books).toHaveLength(2);
  });

  it('stops after a failed step and leaves the user as it was', async () => {
    await bookServiceProvider(store).create('a', '');
    // Kept for the last check, where `toBe` asks for the very same object: a refresh that stored
    // an equal copy would fail it.
    const before = user();
    server.stub.requests.length = 0;
    await expect(bookServiceProvider(store).pick('no-such-book')).rejects.toMatchObject({
      message: '密码本不存在',
    });
    // No 'Me' follows, because the rejected mutation ends `pick` before its refresh.
    expect(server.operations).toEqual(['UpdateUser']);
    expect(user()).toBe(before);
  });
});
