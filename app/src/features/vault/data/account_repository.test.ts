/*
 * Exercises the entry requests against a fake account server: what is sent, what comes back as
 * `Account` objects, and how malformed entries fail. Before each test a new user gets one book,
 * whose id the tests share through `bookId`, and the request log is emptied.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { FormatError } from '../../../lib/errors/format_error';
import type { AppStore } from '../../../lib/state/store';
import { setupClient } from '../../../test_support/client_setup';
import { FakeAccountServer } from '../../../test_support/fake_account_server';
import { authProvider } from '../../auth';
import * as BookService from '../application/book_service';
import { Account } from '../domain/account';
import * as accountRepository from './account_repository';

const server = await FakeAccountServer.start();
let store: AppStore;
let bookId: string;

/**
 * Reads `bookId` when called, so it must run inside a test, after the setup has assigned it.
 */
const entry = (title: string, password: string | null) => ({
  bookId,
  title,
  desc: null,
  mobile: '13800000000',
  username: null,
  email: null,
  password,
});

describe('the account repository', () => {
  afterAll(() => server.close());
  beforeEach(async () => {
    const { token } = server.addUser();
    ({ store } = await setupClient(server.url, { access_token: token }));
    await BookService.create(store, 'book', '');
    // Creating a book also makes it current, so the user's current id is the new book's.
    bookId = store.get(authProvider)!.curBookId!;
    server.stub.requests.length = 0;
  });

  it('lists a book without entries as empty', async () => {
    expect(await accountRepository.list(bookId)).toEqual([]);
  });

  it('creates entries as given and lists them in order, a missing password as null', async () => {
    await accountRepository.create(entry('first', 'Y2lwaGVy'));
    await accountRepository.create(entry('second', null));
    // The password arrives exactly as passed in: the repository neither encodes nor checks it.
    expect(server.stub.requests[0]!.variables).toEqual({ data: entry('first', 'Y2lwaGVy') });
    const list = await accountRepository.list(bookId);
    expect(list.map((a) => [a.title, a.password])).toEqual([
      ['first', 'Y2lwaGVy'],
      ['second', null],
    ]);
    expect(list[0]).toBeInstanceOf(Account);
    // No `Me` follows the creations: entries, unlike books, are not carried by the user.
    expect(server.operations).toEqual(['CreateAccount', 'CreateAccount', 'Accounts']);
    expect(store.get(authProvider)?.curBookId).toBe(bookId);
  });

  it.each([
    ['an id that is not a text', { id: 7, title: 't' }],
    ['a missing title', { id: '1' }],
    ['a note that is a number', { id: '1', title: 't', desc: 3 }],
  ])('fails the whole list for %s', async (_name, bad) => {
    // A valid entry sits beside the bad one, so the rejection shows that a faulty entry is not
    // simply skipped.
    server.entries.set('good', { id: 'good', bookId, title: 'ok' });
    // Written straight into the server's map, with the cast silencing the type check that would
    // refuse such an entry.
    server.entries.set('bad', { bookId, ...bad } as never);
    await expect(accountRepository.list(bookId)).rejects.toBeInstanceOf(FormatError);
    server.entries.clear();
  });
});
