/*
 * Feeds `AppUser.fromMe` with `Me` answers and checks both what it reads and what it refuses. Most
 * answers come from `me`, which lays overrides over one valid object, so a case spells out just
 * the part it changes. The second suite sends a user through the shared `Log` into a local array
 * and inspects the text that comes out.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FormatError } from '../../../lib/errors/format_error';
import { Log } from '../../../lib/log/log';
import { AppUser } from './app_user';

const book = { id: 'b1', title: '默认', desc: null };
/**
 * Overrides are spread last and win over the defaults. `me({ id: undefined })` therefore keeps the
 * key but with no value, which is how the missing id is produced.
 */
const me = (overrides: Record<string, unknown> = {}) => ({
  id: 'u1',
  mobile: '13800000000',
  avatar: null,
  avatarUrl: null,
  curBookId: 'b1',
  curBook: book,
  masterPwd: { id: 'm1', bcryptPwdHash: '$2a$10$hash', aesIv: 'YYYYYYYYYYYYYYYY', tip: '提示' },
  books: [book],
  ...overrides,
});

describe('AppUser', () => {
  it('reads a full Me answer', () => {
    const user = AppUser.fromMe(me());
    expect(user.curBook).toMatchObject({ id: 'b1', desc: null });
    expect(user.masterPwd).toMatchObject({ aesIv: 'YYYYYYYYYYYYYYYY', tip: '提示' });
    expect(user.books).toHaveLength(1);
  });

  it('reads absent master password and current book as null', () => {
    const user = AppUser.fromMe(me({ masterPwd: null, curBook: null, curBookId: null }));
    expect([user.masterPwd, user.curBook, user.curBookId]).toEqual([null, null, null]);
  });

  // Each row breaks one thing in an otherwise readable answer. In the `books` row the first book
  // is valid and the second lacks its title, so one bad item must fail the whole user.
  it.each([
    ['me that is not an object', null],
    ['a missing id', me({ id: undefined })],
    ['a numeric mobile', me({ mobile: 138 })],
    ['books that are not a list', me({ books: null })],
    ['a book without title', me({ books: [book, { id: 'b2', desc: null }] })],
    ['a curBook with a numeric desc', me({ curBook: { id: 'b1', title: 't', desc: 1 } })],
    [
      'a masterPwd whose aesIv is null',
      me({ masterPwd: { id: 'm', bcryptPwdHash: 'h', aesIv: null, tip: 't' } }),
    ],
    [
      'a masterPwd whose tip is null',
      me({ masterPwd: { id: 'm', bcryptPwdHash: 'h', aesIv: 'a', tip: null } }),
    ],
    ['a masterPwd without id', me({ masterPwd: { bcryptPwdHash: 'h', aesIv: 'a', tip: 't' } })],
  ])('refuses %s with a format error', (_name, answer) => {
    expect(() => AppUser.fromMe(answer)).toThrow(FormatError);
  });
});

describe('an AppUser in the log', () => {
  // `Log.instance` outlives a test, so logging is switched off again even when an assertion fails.
  afterEach(() => Log.instance.configure({ enabled: false }));

  it('keeps numeric error codes and hides the master password of a user', () => {
    const user = AppUser.fromMe({
      id: 'u',
      mobile: 'm',
      avatarUrl: null,
      curBookId: null,
      curBook: null,
      masterPwd: { id: 'i', bcryptPwdHash: 'HASH', aesIv: 'YYYYYYYYYYYYYYYY', tip: 't' },
      books: [],
    });
    const lines: string[] = [];
    Log.instance.configure({ enabled: true, sink: (_level, line) => lines.push(line) });
    Log.instance.error({
      error: { message: '权限校验失败', code: 401 },
      user,
      plainMasterPwd: 'plain-master',
    });
    const text = lines.join('\n');
    // Without this positive check, a log that wrote nothing would pass the two checks below.
    expect(text).toContain('401');
    expect(text).not.toContain('plain-master');
    expect(text).not.toContain('HASH');
  });
});
