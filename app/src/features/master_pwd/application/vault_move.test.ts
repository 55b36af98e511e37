/*
 * Runs the move to the second vault format, the change of master password and the opening of a
 * vault against an in-memory fake server with a cheap key stretch. A case starts from a legacy
 * vault and the plain passwords expected in it, runs an operation, often with a request made to
 * fail or a server method wrapped, and then opens the entries again from what the server holds.
 * Comparing that result with the plain passwords shows whether an entry was lost or damaged. The
 * cases on changing the password first run a whole move, since a change needs a vault whose older
 * check is retired.
 */
import { describe, expect, it } from 'vitest';
import { legacyPwdCipher } from '../../../lib/crypto/pwd_cipher';
import { inProcessPwdEngine } from '../../../lib/crypto/pwd_engine';
import type { VaultKeys } from '../../../lib/crypto/vault_keys';
import { FakeVaultKeyServer, quickStretch } from '../../../test_support/fake_vault_key_server';
import { changeVaultMasterPwd } from './vault_change';
import { moveVault } from './vault_move';
import { openVault } from './vault_open';

const master = 'master-Pwd1';
const aesIv = 'YZ[\\]^_`abcdefgy';
const userId = 'u1';
const owner = { userId, bcryptPwdHash: '', aesIv };
/**
 * Accepts whatever is typed, so in cases using it a wrong password can be refused only by the
 * stored wrap.
 */
const verifyLegacy = async () => true;
/**
 * Refuses whatever is typed, so a vault opened with it was opened by its wrap.
 */
const noBcrypt = async () => false;

/**
 * Prepares one move without starting it. `extra` is spread last and so replaces the defaults; a
 * case that passes its own `onKeys` leaves `keys()` undefined. The batch of 7 is small enough for
 * a vault of a few dozen entries to need several requests.
 */
function options(server: FakeVaultKeyServer, extra: Partial<Parameters<typeof moveVault>[0]> = {}) {
  let keys: VaultKeys | undefined;
  return {
    run: () =>
      moveVault({
        server,
        source: server.source,
        stretch: quickStretch,
        userId,
        masterPwd: master,
        aesIv,
        verifyLegacy,
        onKeys: (k) => {
          keys = k;
        },
        batchSize: 7,
        ...extra,
      }),
    // A function rather than a value, because the keys arrive only while the move runs.
    keys: () => keys,
  };
}

// What a fresh unlock on another device sees: every entry opened, by id.
async function opened(server: FakeVaultKeyServer, pwd = master) {
  // The older check is passed as always true, so for a vault with a stored key only the wrap can
  // refuse `pwd`. The keys come from the server's state, not from the move, and must read older
  // and sealed texts alike for a half-moved vault to compare equal.
  const { keys } = await openVault(server, quickStretch, async () => true, owner, pwd, true);
  const out = new Map<string, string | null>();
  const open = (bookId: string, text: string) => {
    try {
      return keys.openSecret({ bookId, field: 'password' }, text);
    } catch {
      // A marker instead of a throw lets one unreadable entry show up in the map beside the
      // others.
      return 'does not open';
    }
  };
  for (const [bookId, entries] of server.books) {
    for (const e of entries) out.set(e.id, e.password === null ? null : open(bookId, e.password));
  }
  return out;
}

describe('moving a vault to the second format', () => {
  it('stores the key first, seals every older text, then retires the older check', async () => {
    const { server, plain } = FakeVaultKeyServer.legacy(master, aesIv, 3, 10);
    const progress: string[] = [];
    const move = options(server, { onProgress: (p) => progress.push(p.phase) });
    const outcome = await move.run();
    // Only entries holding an older text are counted: 24 of the 3 × 10 here.
    expect(outcome).toEqual({ finished: true, cancelled: false, unreadable: 0, sealed: 24 });
    expect(server.olderTexts()).toBe(0);
    expect(server.row.legacyRetired).toBe(true);
    expect(await opened(server)).toEqual(plain);
    expect(move.keys()?.format).toBe(2);
    expect(progress[0]).toBe('key');
    expect(progress).toContain('seal');
  });

  it('sends long passwords in requests within the 65,536 characters of variables a server takes', async () => {
    const { server, plain } = FakeVaultKeyServer.legacy(master, aesIv, 1, 0);
    const cipher = legacyPwdCipher(master, aesIv);
    const entries = Array.from({ length: 40 }, (_, e) => {
      // 40 passwords of 3,000 characters make 120,000 before encryption, and a batch size of 100
      // would allow all of them in one request. The move must therefore split by length as well as
      // by count.
      const password = `${e}`.padEnd(3000, '长');
      plain.set(`long${e}`, password);
      return { id: `long${e}`, password: cipher.encrypt(password) };
    });
    server.books.set('b0', entries);
    const sizes: number[] = [];
    const { sealPasswords } = server;
    server.sealPasswords = (items) => {
      sizes.push(JSON.stringify({ data: { items } }).length);
      return sealPasswords(items);
    };
    const outcome = await options(server, { batchSize: 100 }).run();
    expect(outcome.finished).toBe(true);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(65_536);
    expect(await opened(server)).toEqual(plain);
  });

  // A sealed password is readable only through the stored key, so the key has to reach the server
  // first. The open vault needs the new keys before the first seal, or it could not read what the
  // move has just replaced. Three entries fit one batch of 7, hence a single `seal`.
  it('writes the key before any password, and hands the keys over before the first seal', async () => {
    const { server } = FakeVaultKeyServer.legacy(master, aesIv, 1, 3);
    const order: string[] = [];
    const { addVaultKey, sealPasswords } = server;
    server.addVaultKey = (key) => {
      order.push('key');
      return addVaultKey(key);
    };
    server.sealPasswords = (items) => {
      order.push('seal');
      return sealPasswords(items);
    };
    await options(server, { onKeys: () => order.push('keys') }).run();
    expect(order).toEqual(['key', 'keys', 'seal']);
  });

  it('interrupted at any request, by a lost request or a lost answer, resumes to the same vault', async () => {
    // Count the requests of one whole move, then break each of them in turn.
    const probe = FakeVaultKeyServer.legacy(master, aesIv, 2, 9).server;
    await options(probe).run();
    const requests = probe.calls;
    for (let at = 0; at < requests; at++) {
      for (const kind of ['lost_request', 'lost_answer'] as const) {
        // A new vault for each pair of position and kind keeps one failure from affecting the
        // next.
        const { server, plain } = FakeVaultKeyServer.legacy(master, aesIv, 2, 9);
        server.failAt(at, kind);
        await expect(options(server).run(), `${kind} at ${at}`).rejects.toThrow();
        // Stopped here: every entry still opens with its own password, none gone, none added.
        expect(await opened(server), `${kind} at ${at}, stopped`).toEqual(plain);
        // A new set of options carries nothing over from the failed run, so resuming relies on the
        // server's state alone.
        const outcome = await options(server).run();
        expect(outcome.finished, `${kind} at ${at}, resumed`).toBe(true);
        expect(await opened(server)).toEqual(plain);
        expect(server.olderTexts()).toBe(0);
        // Running a finished move again changes nothing.
        const before = JSON.stringify([...server.books]);
        expect((await options(server).run()).sealed).toBe(0);
        expect(JSON.stringify([...server.books])).toBe(before);
      }
    }
  });

  it('stops between batches when cancelled, and goes on from there next time', async () => {
    const { server, plain } = FakeVaultKeyServer.legacy(master, aesIv, 1, 30);
    const controller = new AbortController();
    const move = options(server, {
      signal: controller.signal,
      onProgress: (p) => {
        // The abort comes from the progress report after the first batch of 7. That batch stays
        // sealed, and the 24 - 7 = 17 older texts left are what the next run seals.
        if (p.phase === 'seal' && p.done >= 7) controller.abort();
      },
    });
    expect(await move.run()).toMatchObject({ finished: false, cancelled: true, sealed: 7 });
    expect(server.olderTexts()).toBe(24 - 7);
    expect(server.row.legacyRetired).toBe(false);
    expect(await opened(server)).toEqual(plain);
    expect(await options(server).run()).toMatchObject({ finished: true, sealed: 17 });
  });

  it('stops, as if paused, when the vault locks mid-way, and counts nothing as unreadable', async () => {
    const { server, plain } = FakeVaultKeyServer.legacy(master, aesIv, 1, 30);
    const move = options(server, {
      onProgress: (p) => {
        // Forgetting the keys mid-move leaves the move unable to go on. It must report a pause,
        // because counting the remaining 17 texts as unreadable would blame the data for a closed
        // vault.
        if (p.phase === 'seal' && p.done >= 7) move.keys()?.forget();
      },
    });
    expect(await move.run()).toEqual({ finished: false, cancelled: true, unreadable: 0, sealed: 7 });
    expect(await opened(server)).toEqual(plain);
  });

  it('uses the key another device stored first, and seals nothing twice when both move at once', async () => {
    const { server, plain } = FakeVaultKeyServer.legacy(master, aesIv, 2, 8);
    const [a, b] = await Promise.all([options(server).run(), options(server).run()]);
    expect(a.finished || b.finished).toBe(true);
    // Of the 2 × 8 entries 14 hold an older text. The sum is exactly 14 only if each text is
    // counted by one of the two moves, and the entries open afterwards only if both sealed under
    // the one stored key.
    expect(a.sealed + b.sealed).toBe(14);
    expect(await opened(server)).toEqual(plain);
  });

  it('leaves an older text the master password does not open as it is, and does not retire', async () => {
    const { server, plain } = FakeVaultKeyServer.legacy(master, aesIv, 1, 4);
    // Stands for a text that was not encrypted under this master password. The other 4 are still
    // sealed, but the older check must stay while an older text remains, so the move does not
    // count as finished.
    server.books.get('b0')!.push({ id: 'foreign', password: 'AAAAAAAAAAAAAAAAAAAAAA==' });
    const outcome = await options(server).run();
    expect(outcome).toMatchObject({ finished: false, unreadable: 1, sealed: 4 });
    expect(server.row.legacyRetired).toBe(false);
    expect(server.books.get('b0')!.at(-1)!.password).toBe('AAAAAAAAAAAAAAAAAAAAAA==');
    expect(await opened(server)).toEqual(new Map([...plain, ['foreign', 'does not open']]));
  });

  it('refuses a wrong master password before storing anything', async () => {
    const { server } = FakeVaultKeyServer.legacy(master, aesIv, 1, 2);
    await expect(options(server, { verifyLegacy: async () => false }).run()).rejects.toThrow('主密码不正确');
    expect(server.row.key).toBeUndefined();
    await options(server).run();
    // A key is stored by now and `verifyLegacy` still answers true, so this refusal comes from the
    // wrap.
    await expect(options(server, { masterPwd: 'wrong-Pwd1' }).run()).rejects.toThrow('主密码不正确');
  });
});

describe('changing the master password', () => {
  // A completed move also retires the older check, without which `changeVaultMasterPwd` refuses
  // with `legacy`.
  async function sealedVault() {
    const { server, plain } = FakeVaultKeyServer.legacy(master, aesIv, 1, 4);
    await options(server).run();
    return { server, plain };
  }

  // Which of the two master passwords opens the vault now.
  async function working(server: FakeVaultKeyServer, old: string, next: string) {
    const opens = async (pwd: string) =>
      openVault(server, quickStretch, noBcrypt, owner, pwd, true).then(
        () => true,
        () => false,
      );
    return { old: await opens(old), next: await opens(next) };
  }

  // The entries are not rewritten: the vault key stays the same and only its wrap changes, which
  // is why they open under the new password.
  it('re-wraps the same key: every entry opens under the new password only, with the new reminder', async () => {
    const { server, plain } = await sealedVault();
    await changeVaultMasterPwd(server, quickStretch, userId, master, 'next-Pwd2', '新提示');
    expect(await working(server, master, 'next-Pwd2')).toEqual({ old: false, next: true });
    expect(server.row.tip).toBe('新提示');
    expect(await opened(server, 'next-Pwd2')).toEqual(plain);
  });

  // When the write fails, the change reads the wrap again. Finding its own wrap there means only
  // the answer was lost, and it reports success; finding the old one, it passes the error on. If
  // that second read fails as well, it says the outcome is unknown.
  it('interrupted at every step leaves exactly one working password, and says which when it can', async () => {
    for (let at = 0; at < 3; at++) {
      for (const kind of ['lost_request', 'lost_answer'] as const) {
        const { server } = await sealedVault();
        server.failAt(at, kind);
        const result = await changeVaultMasterPwd(
          server,
          quickStretch,
          userId,
          master,
          'next-Pwd2',
          't',
        ).then(
          () => 'changed',
          (error: Error) => error.message,
        );
        const now = await working(server, master, 'next-Pwd2');
        expect(now.old !== now.next, `${kind} at ${at}: ${JSON.stringify(now)}`).toBe(true);
        // Told "changed" only when the new one works; a failure only when the old one still does,
        // or that it cannot tell.
        if (result === 'changed') expect(now.next).toBe(true);
        else if (!result.startsWith('无法确认')) expect(now.old).toBe(true);
      }
    }
  });

  it('refuses a wrong current password, a vault still of the older format, and a wrap changed elsewhere', async () => {
    const { server } = await sealedVault();
    await expect(
      changeVaultMasterPwd(server, quickStretch, userId, 'wrong-Pwd1', 'n-Pwd2', 't'),
    ).rejects.toMatchObject({
      reason: 'wrong_current',
    });
    const legacy = FakeVaultKeyServer.legacy(master, aesIv, 1, 1).server;
    await expect(
      changeVaultMasterPwd(legacy, quickStretch, userId, master, 'n-Pwd2', 't'),
    ).rejects.toMatchObject({
      reason: 'legacy',
    });
    // Another device changes between this one's read and its write.
    const fetch = server.fetchVaultKey;
    // Puts the real method back before the inner change runs, since that change fetches too and
    // would otherwise call this wrapper without end. The outer change then receives the wrap from
    // before the inner one, and the server refuses it with 409 because that wrap is no longer
    // stored.
    server.fetchVaultKey = async () => {
      const stored = await fetch();
      server.fetchVaultKey = fetch;
      await changeVaultMasterPwd(server, quickStretch, userId, master, 'other-Pwd3', 'x');
      return stored;
    };
    await expect(
      changeVaultMasterPwd(server, quickStretch, userId, master, 'n-Pwd2', 't'),
    ).rejects.toMatchObject({
      code: 409,
    });
    // The conflict must leave the other device's password in force.
    expect(await working(server, 'other-Pwd3', 'n-Pwd2')).toEqual({ old: true, next: false });
  });
});

describe('opening a vault', () => {
  it('checks a vault without a key by bcrypt, and one with a key by its wrap alone', async () => {
    // Cost 4 keeps the real bcrypt hash quick to compute.
    const hash = await inProcessPwdEngine.hash(master, 4);
    const bcrypt = (pwd: string, h: string) => inProcessPwdEngine.verify(pwd, h);
    const legacy = FakeVaultKeyServer.legacy(master, aesIv, 1, 1).server;
    const withHash = { ...owner, bcryptPwdHash: hash };
    expect((await openVault(legacy, quickStretch, bcrypt, withHash, master, true)).status).toBe('legacy');
    expect((await openVault(legacy, quickStretch, bcrypt, withHash, master, false)).status).toBe(
      'unsupported',
    );
    // Only the first opening asked for a key; where the second format is not offered, no request
    // is made.
    expect(legacy.calls).toBe(1);
    await expect(openVault(legacy, quickStretch, bcrypt, withHash, 'wrong-Pwd', true)).rejects.toThrow(
      '主密码不正确',
    );
    await options(legacy).run();
    // The older check no longer counts: a matching bcrypt hash opens nothing once a key exists.
    const sealed = await openVault(legacy, quickStretch, async () => true, withHash, master, true);
    expect(sealed.status).toBe('sealed');
    await expect(
      openVault(legacy, quickStretch, async () => true, withHash, 'wrong-Pwd', true),
    ).rejects.toThrow('主密码不正确');
  });

  it('refuses a stored cost outside the bounds before stretching', async () => {
    const { server } = FakeVaultKeyServer.legacy(master, aesIv, 1, 1);
    await options(server).run();
    // 4 × 1024 × 1024 KiB is 4 GiB of memory. The cost comes from the server, so it has to be
    // checked before the stretch would try to allocate it.
    server.row.key = { ...server.row.key!, kdfMemoryKib: 4 * 1024 * 1024 };
    let stretched = false;
    // Records the call, as the error alone would not show that the check came before the stretch.
    const stretch: typeof quickStretch = (p, k) => {
      stretched = true;
      return quickStretch(p, k);
    };
    await expect(openVault(server, stretch, noBcrypt, owner, master, true)).rejects.toThrow('密钥参数异常');
    expect(stretched).toBe(false);
  });
});
