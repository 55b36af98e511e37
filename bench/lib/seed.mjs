/*
 * Builds ready-to-use users on a running server through its GraphQL API, apart from the
 * registration code, which is read from an outbox file in the server's data directory. Each user
 * is registered and signed in first, since the token authorises the later steps: master password,
 * then books, then entries. The entries are encrypted here with the same master password and
 * `aesIv` that the user is registered with, so the two must stay in step.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { hash } from '@node-rs/bcrypt';
import { encryptPlainPwd } from '../../app/src/lib/crypto/pwd_cipher.ts';
import { gql } from './gql_client.mjs';

const LOGIN_PWD = 'bench-login-1';
/** The master password of every seeded user. */
export const MASTER_PWD = 'bench-master-1';
const AES_IV = 'YZ[\\]^_`abcdefgh';
const CONCURRENCY = 16;

/**
 * The outbox is shared by all users, so lines are filtered by number and type, and the last match
 * is the newest code. Throws when nothing matches.
 */
function smsCode(dataDir, mobile) {
  // Trimming drops the final newline, which would otherwise leave an empty line that `JSON.parse`
  // rejects.
  const lines = readFileSync(join(dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n');
  const sent = lines
    .map((line) => JSON.parse(line))
    .filter((e) => e.mobile === mobile && e.type === 'user_reg');
  return sent.at(-1).code;
}

async function register(server, mobile) {
  await gql(server.url, 'mutation($d: CreateSmsInput!) { createSms(data: $d) { RequestId } }', {
    d: { type: 'user_reg', mobile },
  });
  const code = smsCode(server.dataDir, mobile);
  await gql(server.url, 'mutation($d: CreateUserInput!) { createUser(data: $d) { id } }', {
    d: { mobile, code, password: LOGIN_PWD },
  });
  const data = await gql(
    server.url,
    'mutation($i: LoginUserInput!) { loginUser(loginUserInput: $i) { accessToken } }',
    {
      i: { mobile, password: LOGIN_PWD },
    },
  );
  return data.loginUser.accessToken;
}

/**
 * Also makes the new book the user's current one, so after several calls the last book is current.
 */
async function addBook(url, token, title) {
  const made = await gql(
    url,
    'mutation($d: CreateBookInput!) { createBook(data: $d) { id } }',
    {
      d: { title, desc: '' },
    },
    token,
  );
  const bookId = made.createBook.id;
  await gql(
    url,
    'mutation($d: UpdateUserInput!) { updateUser(data: $d) { id } }',
    { d: { curBookId: bookId } },
    token,
  );
  return bookId;
}

/**
 * The optional fields vary with `i` alone, so runs are repeatable: 0 gives `账号00001` with a mobile
 * but no note or email, 1 gives `账号00002` with a note and an email but no mobile.
 */
function account(bookId, i) {
  const n = String(i + 1).padStart(5, '0');
  return {
    bookId,
    title: `账号${n}`,
    desc: i % 3 === 0 ? null : `备注 ${n}：常用的登录信息`,
    mobile: i % 2 === 0 ? `138${String(10_000_000 + i).slice(-8)}` : null,
    email: i % 4 === 1 ? `user${n}@example.com` : null,
    username: `user_${n}`,
    password: encryptPlainPwd(`Pwd#${n}-secret`, MASTER_PWD, AES_IV),
  };
}

async function addAccounts(url, token, bookId, count, first = 0) {
  let next = first;
  const worker = async () => {
    while (next < first + count) {
      // `next++` runs with no await after the check, so no two workers take the same index.
      const data = account(bookId, next++);
      await gql(
        url,
        'mutation($d: CreateAccountInput!) { createAccount(data: $d) { id } }',
        { d: data },
        token,
      );
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
}

async function withMasterPwd(server, mobile) {
  const token = await register(server, mobile);
  // Cost 10, as in the app's own `prepareMasterExtra`.
  const bcryptPwdHash = await hash(MASTER_PWD, 10);
  await gql(
    server.url,
    'mutation($d: CreateMasterPwdInput!) { createMasterPwd(data: $d) { id } }',
    { d: { bcryptPwdHash, aesIv: AES_IV, tip: '基准测试' } },
    token,
  );
  return { token, bcryptPwdHash };
}

/**
 * A signed-in user with a master password and one current book of `count` entries,
 * made through the server's API. Answers `{ token, bookId, bcryptPwdHash }`.
 */
export async function seedUser(server, mobile, count) {
  const { token, bcryptPwdHash } = await withMasterPwd(server, mobile);
  const bookId = await addBook(server.url, token, `${count}条`);
  await addAccounts(server.url, token, bookId, count);
  return { token, bookId, bcryptPwdHash };
}

/**
 * A user with `books` books of `perBook` entries each, numbered on across the books, so that
 * together they hold the same entries as one book of `books × perBook`; the first book is
 * current. Answers `{ token, bookId, bcryptPwdHash }`.
 */
export async function seedBooks(server, mobile, books, perBook) {
  const { token, bcryptPwdHash } = await withMasterPwd(server, mobile);
  const ids = [];
  for (let k = 0; k < books; k++) {
    const bookId = await addBook(server.url, token, `第${k + 1}本`);
    // With `perBook` 100, the third book (k = 2) takes indexes 200 to 299.
    await addAccounts(server.url, token, bookId, perBook, k * perBook);
    ids.push(bookId);
  }
  // Needed because `addBook` left the last book current.
  await gql(
    server.url,
    'mutation($d: UpdateUserInput!) { updateUser(data: $d) { id } }',
    { d: { curBookId: ids[0] } },
    token,
  );
  return { token, bookId: ids[0], bcryptPwdHash };
}
