import { type AppBook, AppUser, MasterPwd } from '../features/auth';

/** A signed-in user for a test: with `book` as its one and current book, with `aesIv` a master password. */
export function testUser({ book, aesIv }: { book?: AppBook; aesIv?: string } = {}): AppUser {
  return new AppUser({
    id: 'u',
    mobile: '13800000000',
    avatarUrl: null,
    curBookId: book?.id ?? null,
    curBook: book ?? null,
    masterPwd: aesIv === undefined ? null : new MasterPwd('hash', aesIv, 'tip'),
    books: book ? [book] : [],
  });
}
