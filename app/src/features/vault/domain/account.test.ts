/*
 * Covers both routes through `fromMap`: a well-formed map is taken after plain type checks, while
 * anything else is read again field by field so that the error can name the path of the bad field.
 */
import { describe, expect, it } from 'vitest';
import { Account } from './account';

describe('Account.fromMap', () => {
  it('reads every field, an absent or null optional one as null', () => {
    const full = { id: '1', title: 't', desc: 'd', mobile: 'm', username: 'u', email: 'e', password: 'p' };
    expect(Account.fromMap(full)).toEqual(new Account('1', 't', 'd', 'm', 'u', 'e', 'p'));
    expect(Account.fromMap({ id: '1', title: 't', desc: null })).toEqual(
      new Account('1', 't', null, null, null, null, null),
    );
  });

  // `toThrow` with a string looks for it anywhere in the message; the leading `at` is the path
  // handed in below.
  it.each([
    ['not an object', [], 'at 应为对象'],
    ['null', null, 'at 应为对象'],
    ['an id that is a number', { id: 7, title: 't' }, 'at.id 应为文本'],
    ['no title', { id: '1' }, 'at.title 应为文本'],
    ['a note that is a number', { id: '1', title: 't', desc: 3 }, 'at.desc 应为文本或空'],
    ['a password that is an object', { id: '1', title: 't', password: {} }, 'at.password 应为文本或空'],
  ])('fails for %s, naming the field', (_name, value, message) => {
    expect(() => Account.fromMap(value, 'at')).toThrow(message);
  });
});
