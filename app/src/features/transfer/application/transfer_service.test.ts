/*
 * Checks `serverPorts` and `collectBooks` through the app's store and repositories against a fake
 * account server. One server serves all the tests, while the setup before each adds a user, makes
 * and picks a book, reads the user back into the store and then unlocks the vault. The tests look
 * at the server's stored entries directly as well as through the ports, so what is sent and what
 * is read back are judged apart.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { decryptPlainPwd, encryptPlainPwd } from '../../../lib/crypto/pwd_util';
import { VaultKeys } from '../../../lib/crypto/vault_keys';
import type { AppStore } from '../../../lib/state/store';
import { setupClient } from '../../../test_support/client_setup';
import { FakeAccountServer } from '../../../test_support/fake_account_server';
import { authProvider, refreshUser, vaultKeysProvider } from '../../auth';
import { bookRepository } from '../../vault';
import { entryKey } from '../domain/import_rows';
import { collectBooks, serverPorts } from './transfer_service';

const server = await FakeAccountServer.start();
const master = 'master12';
/**
 * The user record, the vault keys and the direct cipher calls below must share this value, or the
 * tests could not open what the ports encrypt.
 */
const aesIv = 'YZ[\\]^_`abcdefgh';
let store: AppStore;

const entry = (title: string, password: string | null) => ({
  group: null,
  title,
  note: '网址：https://a.cn/',
  mobile: null,
  username: 'u',
  email: null,
  password,
});

describe('the import and export ports', () => {
  afterAll(() => server.close());
  beforeEach(async () => {
    const { user, token } = server.addUser();
    user.masterPwd = { id: 'm', bcryptPwdHash: 'unused', aesIv, tip: '提示' };
    ({ store } = await setupClient(server.url, { access_token: token }));
    await bookRepository.pick(await bookRepository.create('工作', ''));
    // The tests take book ids from the store, so the user is read again after the book is made and
    // picked.
    await refreshUser(store);
    store.set(vaultKeysProvider, VaultKeys.legacy(master, aesIv));
  });

  it('sends only cipher text, reads it back as keys, and finds a book by its title before making one', async () => {
    const ports = serverPorts(store);
    const work = store.get(authProvider)!.books[0]!.id;
    expect(await ports.bookFor('工作', '')).toBe(work);
    const personal = await ports.bookFor('个人', '家里');
    expect(personal).not.toBe(work);
    await ports.create(personal, entry('邮箱', 'p,"w 密码'));
    await ports.create(personal, entry('无密码', null));
    const stored = [...server.entries.values()];
    // True stands for a password that is null or in clear. The first must be false, being
    // encrypted; the second is true because an entry without a password is stored as null.
    expect(stored.map((e) => e.password === null || e.password === 'p,"w 密码')).toEqual([false, true]);
    expect(decryptPlainPwd(stored[0]!.password, master, aesIv)).toBe('p,"w 密码');
    // An entry without a password still yields a key; only one that fails to decrypt is left out.
    expect(await ports.existingKeys(personal)).toEqual(
      new Set([entryKey(entry('邮箱', 'p,"w 密码')), entryKey(entry('无密码', null))]),
    );
  });

  it('exports passwords in clear, counting those the master password does not open', async () => {
    const ports = serverPorts(store);
    const work = store.get(authProvider)!.curBookId!;
    await ports.create(work, entry('a', 'pa'));
    // A copy of a stored entry, changed to hold a password encrypted under another master
    // password, so 'b' fails to open while 'a' does.
    const foreign = [...server.entries.values()].find((e) => e.bookId === work)!;
    server.entries.set('x', {
      ...foreign,
      id: 'x',
      title: 'b',
      password: encryptPlainPwd('pb', 'other', aesIv),
    });
    const { books, undecrypted } = await collectBooks(store, 'current');
    // The entry that does not open is still exported, with a null password, and only the count
    // tells it from one that never had any.
    expect(undecrypted).toBe(1);
    expect(books).toEqual([
      {
        title: '工作',
        desc: '',
        accounts: [
          {
            title: 'a',
            desc: '网址：https://a.cn/',
            mobile: null,
            username: 'u',
            email: null,
            password: 'pa',
          },
          {
            title: 'b',
            desc: '网址：https://a.cn/',
            mobile: null,
            username: 'u',
            email: null,
            password: null,
          },
        ],
      },
    ]);
  });

  it('refuses to start while the vault is locked', () => {
    store.set(vaultKeysProvider, null);
    // The lock is checked when the ports are made, not at the first request, so the throw is
    // synchronous and nothing is awaited.
    expect(() => serverPorts(store)).toThrow('请先解锁');
  });
});
