/*
 * Checks `ListStream` against `JSON.parse` by cutting the same text into pieces of several sizes.
 * `readAll` gathers the batches, parses the envelope at the end and reports whether the list was
 * found. Small pieces make cuts fall inside strings, escapes and names, so state kept between two
 * pushes is exercised too. The last test pushes by hand to pin down when elements are handed out.
 */
import { describe, expect, it } from 'vitest';
import { ListStream } from './list_stream';

/** Feeds `text` in pieces of `size` characters; answers the elements, the envelope and the batches. */
function readAll(text: string, size: number) {
  const items: unknown[] = [];
  const lasts: boolean[] = [];
  const stream = new ListStream('accounts', (values, last) => {
    items.push(...values);
    lasts.push(last);
  });
  for (let i = 0; i < text.length; i += size) stream.push(text.slice(i, i + size));
  // A fault in the envelope surfaces only at this parse, while one in the list throws from `push`
  // or `end`; the failure cases accept either, as all are a `SyntaxError`.
  const envelope = JSON.parse(stream.end()) as { data?: Record<string, unknown> | null };
  return { items, envelope, found: stream.found, lasts };
}

/**
 * Each entry holds text that could mislead a scanner: brackets in strings, the list's own name as
 * value and as member, and runs of backslashes. The third `desc` is sent with five backslashes
 * before its inner quote, an odd run that keeps the string open, and two before the closing one,
 * an even run that ends it.
 */
const tricky = [
  { id: '1', title: 'a "quoted" title', desc: 'back\\slash\\', mobile: null },
  { id: '2', title: '[{,}]', desc: '\\"', nested: { list: [1, [2, { x: '}' }]] } },
  { id: '3', title: '中文标题\u2028', desc: '\\\\"\\' },
  { id: '4', title: '', desc: 'accounts', accounts: [] },
];

describe('ListStream', () => {
  it.each([1, 2, 3, 7, 64, 100_000])(
    'reads every element and the envelope as JSON.parse does, in pieces of %i',
    (size) => {
      // The `accounts` inside `books` lies too deep to be the list, and `after` puts a quote and a
      // bracket into the text behind it.
      const answer = {
        data: { __typename: 'Query', books: [{ accounts: [9] }], accounts: tricky, after: '"]' },
        extensions: { n: 1 },
      };
      // Even sizes get indented JSON and odd ones compact JSON, so whitespace around elements is
      // covered as well.
      const text = JSON.stringify(answer, null, size % 2 === 0 ? 2 : undefined);
      const { items, envelope, found, lasts } = readAll(text, size);
      expect(found).toBe(true);
      expect(items).toEqual(tricky);
      expect(envelope).toEqual({ ...answer, data: { ...answer.data, accounts: [] } });
      expect(lasts.at(-1)).toBe(true);
      expect(lasts.slice(0, -1).every((last) => !last)).toBe(true);
    },
  );

  it.each([
    ['an empty list', '{"data":{"accounts":[]}}', []],
    ['an empty list with spaces', '{"data":{"accounts":[ \n ]}}', []],
    ['one element', '{"data":{"accounts":[{"id":"1"}]}}', [{ id: '1' }]],
  ])('reads %s', (_name, text, expected) => {
    for (const size of [1, 5, text.length]) {
      const { items, envelope } = readAll(text, size);
      expect(items).toEqual(expected);
      expect(envelope.data?.accounts).toEqual([]);
    }
  });

  it.each([
    ['an answer without the list', '{"data":null,"errors":[{"message":"no"}]}'],
    ['the list under another name', '{"data":{"accountz":[{"id":"1"}]}}'],
    ['the list one level too deep', '{"data":{"me":{"accounts":[{"id":"1"}]}}}'],
    ['a list at the top level', '{"accounts":[{"id":"1"}]}'],
  ])('leaves %s whole in the envelope', (_name, text) => {
    // With no list found, `end` returns the text unchanged, so the caller can still read errors
    // from it.
    const { items, envelope, found } = readAll(text, 3);
    expect(found).toBe(false);
    expect(items).toEqual([]);
    expect(envelope).toEqual(JSON.parse(text));
  });

  it.each([
    ['a trailing comma', '{"data":{"accounts":[{"id":"1"},]}}'],
    ['a leading comma', '{"data":{"accounts":[,{"id":"1"}]}}'],
    ['two commas', '{"data":{"accounts":[{"id":"1"},,{"id":"2"}]}}'],
    ['a cut-off element', '{"data":{"accounts":[{"id":"1"},{"id":"2"'],
    ['a list that never closes', '{"data":{"accounts":[{"id":"1"}'],
    ['a list closed by a brace', '{"data":{"accounts":[{"id":"1"}}}'],
    ['a broken element', '{"data":{"accounts":[{"id":"1"},{"id" "2"}]}}'],
    ['a broken envelope', '{"data":{"accounts":[{"id":"1"}]} "x"}'],
    ['the list named twice', '{"data":{"accounts":[{"id":"1"}],"accounts":[]}}'],
    ['an unclosed string in the list', '{"data":{"accounts":[{"id":"1\\"}]}}'],
  ])('fails on %s', (_name, text) => {
    for (const size of [1, 4, text.length]) {
      expect(() => readAll(text, size)).toThrow(SyntaxError);
    }
  });

  it('hands out elements before the answer has ended', () => {
    const seen: unknown[] = [];
    const stream = new ListStream('accounts', (values) => seen.push(...values));
    stream.push('{"data":{"accounts":[{"id":"1"},{"id":"2"},');
    expect(seen).toEqual([{ id: '1' }, { id: '2' }]);
    // An element is handed out only once a comma or the closing bracket follows it, so the third
    // one waits here although its brace has closed.
    stream.push('{"id":"3"}');
    expect(seen).toHaveLength(2);
    stream.push(']}}');
    expect(seen).toHaveLength(3);
  });
});
