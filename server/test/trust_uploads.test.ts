/*
 * Uploads pictures over HTTP to a test server that keeps them on disk, then looks at the answers
 * and at the files left in its data directory. A test signs a user up, asks for a grant and posts
 * a form with it; failures are brought about by replacing a method on a prototype the running
 * server uses. The tests of one dialect share a server, so each makes its own user and must put
 * back what it replaced. The server allows three pictures per user, a number several tests count
 * on.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, it, mock } from 'node:test';
import { ObjectStore } from '../src/oss/object_store.js';
import { PictureRepository } from '../src/oss/picture_repository.js';
import { Docs } from './documents.js';
import { dialects, refusal, startTestServer, type TestServer } from './harness.js';
import { uploadForm as form, type Grant, PNG } from './uploads.js';
import { signUp, type TestUser } from './users.js';

const MINUTE = 60_000;

/** The store's file-writing step, which the tests stand in for. */
interface Writer {
  write(temp: string, bytes: Buffer): Promise<void>;
}

/**
 * One upload's answer; message stays undefined when the body is not JSON or has no message in it.
 */
interface Posted {
  status: number;
  body: string;
  message?: string;
}

for (const dialect of await dialects()) {
  describe(`hostile uploads, pictures on disk (${dialect})`, () => {
    let server: TestServer;
    before(async () => {
      // These look at the files themselves; the database store has its own tests.
      server = await startTestServer(dialect, { ossUserObjectLimit: 3, objectStore: 'disk' });
    });
    after(() => server.close());

    const objectsDir = () => join(server.dataDir, 'objects');
    const grantFor = async (user: TestUser): Promise<Grant> =>
      (await server.gql(Docs.createPostObject, { data: { type: 'user_avatar' } }, user.token)).data
        .createPostObject;
    // The key is passed apart from the grant, so a test can aim one grant at a key of its
    // choosing.
    const upload = async (grant: Grant, key: string, bytes = PNG): Promise<Posted> => {
      const answer = await fetch(grant.host, { method: 'POST', body: form(grant, key, bytes) });
      const body = await answer.text();
      let message: string | undefined;
      try {
        // Not each answer has to be JSON: a parse error is swallowed so that the status and raw
        // body can still be checked.
        message = JSON.parse(body).message;
      } catch {
        message = undefined;
      }
      return { status: answer.status, body, message };
    };
    // A user without a folder holds nothing; readdirSync would throw there. A subfolder is listed
    // as one name, not opened.
    const held = (user: TestUser) => {
      const dir = join(objectsDir(), 'avatar', user.id);
      return existsSync(dir) ? readdirSync(dir).sort() : [];
    };
    // Unfinished uploads lie directly in the objects directory under this prefix, outside the
    // users' folders.
    const temporaries = () => readdirSync(objectsDir()).filter((name) => name.startsWith('.upload-'));
    const setAvatar = (user: TestUser, avatar: string | null) =>
      server.gql(Docs.updateUser, { data: { avatar } }, user.token);

    it('spends a grant on one upload, also when ten race for it', async () => {
      const user = await signUp(server);
      const grant = await grantFor(user);
      // Each of the ten uses its own key, so the nine refusals come from the spent grant and not
      // from a name already taken.
      const raced = await Promise.all(
        Array.from({ length: 10 }, (_, i) => upload(grant, `${grant.dir}${i}_a.png`)),
      );
      assert.deepEqual(raced.map((r) => r.status).sort(), [200, ...Array(9).fill(403)]);
      assert.ok(
        raced.filter((r) => r.status === 403).every((r) => r.message === '上传授权已使用，请重新上传'),
      );
      const again = await upload(grant, `${grant.dir}later_a.png`);
      assert.deepEqual([again.status, again.message], [403, '上传授权已使用，请重新上传']);
      assert.equal(held(user).length, 1);
    });

    it('caps the pictures one user holds, and frees uploads never set as avatar after a while', async () => {
      const user = await signUp(server);
      // Six separate grants, so a spent grant cannot be what refuses an upload: with a limit of 3,
      // three pass and three get 429.
      const grants = await Promise.all(Array.from({ length: 6 }, () => grantFor(user)));
      const raced = await Promise.all(grants.map((g, i) => upload(g, `${g.dir}${i}_a.png`)));
      assert.deepEqual(raced.map((r) => r.status).sort(), [200, 200, 200, 429, 429, 429]);
      assert.ok(
        raced.filter((r) => r.status === 429).every((r) => r.message === '图片上传过于频繁，请稍后再试'),
      );
      const stored = held(user);
      assert.equal(stored.length, 3);
      // Any of the six may have won. The first grant's dir still fits the stored name, because a
      // user's grants share one folder.
      const avatar = `${grants[0]!.dir}${stored[0]}`;
      assert.ok(!(await setAvatar(user, avatar)).errors);
      // A picture in use as avatar still takes a place, so the user remains at three.
      assert.equal((await upload(await grantFor(user), `${grants[0]!.dir}late_a.png`)).status, 429);
      // After 11 minutes the two pictures never set as avatar give up their places. With the new
      // upload the folder holds 3 - 2 + 1 = 2 files.
      server.advance(11 * MINUTE);
      const fresh = await grantFor(user);
      assert.equal((await upload(fresh, `${fresh.dir}fresh_a.png`)).status, 200);
      assert.deepEqual(held(user), [stored[0], 'fresh_a.png'].sort());
    });

    it('removes the avatar it replaces, and the last one when cleared', async () => {
      const user = await signUp(server);
      const keys: string[] = [];
      for (const name of ['first_a.png', 'second_a.png']) {
        const grant = await grantFor(user);
        keys.push(`${grant.dir}${name}`);
        assert.equal((await upload(grant, keys.at(-1)!)).status, 200);
        // Setting the second key is what removes the first file; the upload alone replaces
        // nothing.
        assert.ok(!(await setAvatar(user, keys.at(-1)!)).errors);
      }
      assert.deepEqual(held(user), ['second_a.png']);
      assert.equal((await fetch(`${server.url}/files/${keys[0]}`)).status, 404);
      const me = (await server.gql(Docs.me, {}, user.token)).data.me;
      assert.equal((await fetch(me.avatarUrl)).status, 200);
      // The key was valid for this user once, but its file is gone, so it is refused like a bad
      // value.
      assert.equal(refusal(await setAvatar(user, keys[0]!)).code, 400, 'a removed avatar cannot come back');
      assert.ok(!(await setAvatar(user, null)).errors);
      assert.deepEqual(held(user), []);
    });

    it('refuses a key taken by a file or a folder in Chinese, naming no path and leaving no temporary file', async () => {
      const user = await signUp(server);
      const dir = `avatar/${user.id}/`;
      // The second key creates the folder `sub`, which the folder case below then runs into.
      for (const key of [`${dir}file_a.png`, `${dir}sub/in_a.png`]) {
        assert.equal((await upload(await grantFor(user), key)).status, 200);
      }
      const cases = [
        ['the same key as a file', `${dir}file_a.png`],
        ['a folder', `${dir}sub`],
        ['a folder that is a file', `${dir}file_a.png/b.png`],
      ] as const;
      for (const [name, key] of cases) {
        // The bytes differ from the first upload's, so an overwrite would show when the file is
        // read back at the end.
        const answer = await upload(await grantFor(user), key, Buffer.concat([PNG, Buffer.from('other')]));
        assert.deepEqual([answer.status, answer.message], [409, '该文件已存在，请重新上传'], name);
        assert.ok(!answer.body.includes(server.dataDir) && !answer.body.includes('/tmp'), answer.body);
        assert.deepEqual(temporaries(), [], name);
      }
      const kept = await fetch(`${server.url}/files/${dir}file_a.png`);
      assert.deepEqual(Buffer.from(await kept.arrayBuffer()), PNG, 'the first upload is untouched');
    });

    it('leaves no picture behind when the user is removed while its upload is being written', async () => {
      const user = await signUp(server);
      const grant = await grantFor(user);
      // The method is replaced on the prototype, so the store the server has already created picks
      // up the change.
      const store = ObjectStore.prototype as unknown as Writer;
      // Taken before the mock goes in; read afterwards, it would be the mock, which would then
      // call itself.
      const write = store.write;
      let writing = () => {};
      // A promise's executor runs at once, so writing and release are the real resolvers before
      // the mock can be called.
      const entered = new Promise<void>((resolve) => {
        writing = resolve;
      });
      let release = () => {};
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      // A plain function and not an arrow, because the real write needs the store as its `this`.
      const held = mock.method(store, 'write', async function (this: Writer, temp: string, bytes: Buffer) {
        writing();
        await gate;
        return write.call(this, temp, bytes);
      });
      try {
        // Not awaited here: the answer cannot come until the gate opens.
        const pending = upload(grant, `${grant.dir}late_a.png`);
        // Waiting for the write to begin puts the removal after the upload was let in and before
        // its bytes are on disk.
        await entered;
        assert.equal((await server.gql(Docs.removeUser, {}, user.token)).data.removeUser.id, user.id);
        release();
        const answer = await pending;
        // The write itself succeeds, yet the upload is refused, because its user no longer exists
        // when it ends.
        assert.deepEqual([answer.status, answer.message], [403, '上传位置不正确']);
      } finally {
        // The mock sits on a shared prototype and would hold up the uploads of later tests if it
        // stayed.
        held.mock.restore();
      }
      // Checks the folder itself, since held gives an empty list for an empty folder too.
      assert.equal(existsSync(join(objectsDir(), 'avatar', user.id)), false);
    });

    it('answers a full disk in Chinese with a 4xx, naming no path and leaving no temporary file', async () => {
      const user = await signUp(server);
      const full = mock.method(
        ObjectStore.prototype as unknown as Writer,
        'write',
        async (temp: string, bytes: Buffer) => {
          // Sixteen bytes are written before the error, so there is a partial file to clear away,
          // and the error text carries its path, which must not reach the answer.
          await writeFile(temp, bytes.subarray(0, 16));
          throw Object.assign(new Error(`ENOSPC: no space left on device, write '${temp}'`), {
            code: 'ENOSPC',
          });
        },
      );
      try {
        const grant = await grantFor(user);
        const answer = await upload(grant, `${grant.dir}full_a.png`);
        assert.deepEqual([answer.status, answer.message], [413, '存储空间不足，请稍后再试']);
        assert.ok(!answer.body.includes(server.dataDir) && !answer.body.includes('.upload-'), answer.body);
        // Shows that the mock was really reached, and that the write was not tried a second time.
        assert.equal(full.mock.callCount(), 1);
      } finally {
        full.mock.restore();
      }
      assert.deepEqual(temporaries(), []);
      assert.deepEqual(held(user), []);
      // The failed upload took no place: with room again, the cap's every place is there.
      for (let i = 0; i < 3; i++) {
        // With a limit of 3, a place kept by the failed upload would turn the third of these into
        // a 429.
        const grant = await grantFor(user);
        assert.equal((await upload(grant, `${grant.dir}${i}_a.png`)).status, 200);
      }
    });

    it('answers a full database in Chinese with a 413, as a full disk, and keeps serving', async () => {
      const user = await signUp(server);
      // The database shares the disk with the pictures and fills first: its first write fails
      // as each engine fails when it has no room.
      const code = dialect === 'postgres' ? '53100' : 'SQLITE_FULL';
      // The error is thrown where the grant is spent; the server has to know it by its code, which
      // differs by engine.
      const full = mock.method(PictureRepository.prototype, 'spendGrant', async () => {
        throw Object.assign(new Error('database or disk is full'), { code });
      });
      try {
        const grant = await grantFor(user);
        const answer = await upload(grant, `${grant.dir}full_db.png`);
        assert.deepEqual([answer.status, answer.message], [413, '存储空间不足，请稍后再试']);
        // The engine's own wording stays out of the answer.
        assert.ok(!answer.body.includes('disk is full'), answer.body);
      } finally {
        full.mock.restore();
      }
      assert.deepEqual(temporaries(), []);
      assert.deepEqual(held(user), []);
      // The same server takes an upload once the mock is gone, so the failure left nothing
      // blocked.
      const grant = await grantFor(user);
      assert.equal((await upload(grant, `${grant.dir}room_a.png`)).status, 200);
    });
  });
}
