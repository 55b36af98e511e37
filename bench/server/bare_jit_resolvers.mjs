import { createHash } from 'node:crypto';

// The fewest resolvers that answer `Me` and `Accounts` as the account server does, straight
// over its SQLite tables with prepared statements: the floor the real server is held against.

function statements(db) {
  return {
    token: db.prepare('select user_id from tokens where token_hash = ?').pluck(),
    user: db.prepare('select * from users where id = ?'),
    book: db.prepare('select * from books where id = ? and user_id = ?'),
    books: db.prepare('select * from books where user_id = ? order by created_at, id'),
    masterPwd: db.prepare('select * from master_pwds where user_id = ?'),
    accounts: db.prepare('select * from accounts where book_id = ? and user_id = ? order by created_at, id'),
  };
}

function userOf(sql, ctx) {
  const match = /^Bearer[ ]+(.*)$/i.exec(ctx.authorization ?? '');
  const token = match ? match[1].trim() : '';
  const userId = token && sql.token.get(createHash('sha256').update(token).digest('hex'));
  const user = userId && sql.user.get(userId);
  if (!user) throw new Error('权限校验失败');
  return user;
}

/** Resolvers by type and field, for a schema built from the server's own text. */
export function bareResolvers(db, filesBase) {
  const sql = statements(db);
  return {
    Query: {
      me: (_, __, ctx) => userOf(sql, ctx),
      accounts: (_, { bookId }, ctx) => {
        const user = userOf(sql, ctx);
        if (!sql.book.get(bookId, user.id)) throw new Error('密码本不存在');
        return sql.accounts.all(bookId, user.id);
      },
    },
    User: {
      avatarUrl: (user) => (user.avatar ? `${filesBase}/${user.avatar}` : null),
      vip: () => false,
      vipStartAt: () => null,
      vipEndAt: () => null,
      score: () => 0,
      curBookId: (user) => user.cur_book_id,
      curBook: (user) => (user.cur_book_id ? (sql.book.get(user.cur_book_id, user.id) ?? null) : null),
      masterPwd: (user) => sql.masterPwd.get(user.id) ?? null,
      books: (user) => sql.books.all(user.id),
    },
    Book: { desc: (book) => book.description },
    Account: { desc: (account) => account.description },
    MasterPwd: { bcryptPwdHash: (row) => row.bcrypt_pwd_hash, aesIv: (row) => row.aes_iv },
  };
}
