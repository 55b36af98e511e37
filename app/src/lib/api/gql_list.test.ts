/*
 * Checks `Gql.queryList` against answers whose body arrives in parts: when the early elements are
 * handed out, and which failure wins when trouble comes later. Each case writes its JSON text by
 * hand and `run` serves it through a fake `fetch`. The usual order is `tick` to let the first part
 * be read, a look at `seen`, `next` to release the rest, and then the awaited result.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BzOpException } from '../errors/bz_op_exception';
import { FormatError } from '../errors/format_error';
import { Log } from '../log/log';
import { Prefs } from '../platform/prefs/prefs';
import { memoryPrefsBackend } from '../platform/prefs/prefs_backend';
import { Gql, type ListReading } from './gql';
import { readMap, readString } from './json_read';

const document = 'query Accounts($bookId: String!) { accounts(bookId: $bookId) { id title } }';
/**
 * `to` is exclusive: `entries(25, 30)` gives ids "25" to "29". Put straight into a template
 * string, the array joins itself with commas.
 */
const entries = (from: number, to: number) =>
  Array.from({ length: to - from }, (_, i) => `{"__typename":"Account","id":"${from + i}","title":"t"}`);

/** An answer sent in the given parts; each part after the first waits for `next()`. */
function partedAnswer(parts: string[], status = 200) {
  const encoder = new TextEncoder();
  let push: (() => void) | undefined;
  const body = new ReadableStream<Uint8Array>({
    async start(controller) {
      for (const [index, part] of parts.entries()) {
        // `push` holds the resolver of the part now waited for. With a single part nothing waits,
        // so `next` does nothing.
        if (index > 0) await new Promise<void>((resolve) => (push = resolve));
        controller.enqueue(encoder.encode(part));
      }
      controller.close();
    },
  });
  return { response: new Response(body, { status }), next: () => push?.() };
}

function reading(seen: { first?: readonly string[] }): ListReading<string> {
  return {
    key: 'accounts',
    read: (item, at) => readString(readMap(item, at), 'id', at),
    firstCount: 20,
    onFirst: (items) => {
      seen.first = items;
    },
  };
}

async function run(parts: string[], status?: number) {
  const answer = partedAnswer(parts, status);
  await Gql.init({ endpoint: 'http://127.0.0.1:9/graphql', fetch: async () => answer.response });
  const seen: { first?: readonly string[] } = {};
  // Not awaited here, so that a case can look at `seen` while the answer is still open.
  const result = Gql.queryList(document, { bookId: 'b' }, reading(seen));
  return { result, seen, next: answer.next };
}

/**
 * Reading the stream takes several asynchronous turns; without this pause `seen.first` could be
 * looked at too early.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 20));
const head = '{"data":{"__typename":"Query","accounts":[';

describe('Gql.queryList', () => {
  beforeAll(() => Log.instance.configure({ enabled: false }));
  beforeEach(async () => {
    await Prefs.init(memoryPrefsBackend());
  });

  it('hands out the first screenful while the rest is arriving, then the whole list', async () => {
    // The first part ends on the comma after id "24", which completes 25 elements, above the
    // `firstCount` of 20.
    const { result, seen, next } = await run([
      `${head}${entries(0, 25).join(',')},`,
      `${entries(25, 30)}]}}`,
    ]);
    await tick();
    expect(seen.first).toEqual(Array.from({ length: 25 }, (_, i) => String(i)));
    next();
    expect(await result).toEqual(Array.from({ length: 30 }, (_, i) => String(i)));
  });

  // In the second case 5 elements are fewer than 20, and the other 25 come together with the
  // closing bracket, so nothing is left to show early.
  it.each([
    ['a whole list in one piece', [`${head}${entries(0, 30).join(',')}]}}`]],
    [
      'fewer than a screenful before the rest',
      [`${head}${entries(0, 5).join(',')},`, `${entries(5, 30)}]}}`],
    ],
  ])('has no first screenful for %s', async (_name, parts) => {
    const { result, seen, next } = await run(parts);
    await tick();
    next();
    expect(await result).toHaveLength(30);
    expect(seen.first).toBeUndefined();
  });

  // Index 27 follows the 25 elements of the first part and two good ones. In the second case `]`
  // stands where `}` belongs, so the text is not JSON. In the third the bad element comes before
  // `errors`, so its failure must not be reported until the envelope has been read.
  it.each([
    [
      'a malformed later element fails the whole list',
      `${entries(25, 27)},{"id":7}]}}`,
      (e: unknown) => e instanceof FormatError && e.path === 'data.accounts[27].id',
    ],
    [
      'unreadable text later fails as a failed request',
      `${entries(25, 27)},{"id":"x"]}}`,
      (e: unknown) => e instanceof BzOpException && e.message === '请求失败，请联系管理员',
    ],
    [
      'a GraphQL error after a malformed element wins, as before',
      `{"id":7}],"x":1},"errors":[{"message":"密码本不存在","extensions":{"exception":{"name":"BzOpException","code":404}}}]}`,
      (e: unknown) => e instanceof BzOpException && e.message === '密码本不存在' && e.code === 404,
    ],
  ])('after a first screenful, %s', async (_name, rest, check) => {
    const { result, seen, next } = await run([`${head}${entries(0, 25).join(',')},`, rest]);
    await tick();
    expect(seen.first).toHaveLength(25);
    next();
    // A list that resolves gives undefined here, which no `check` accepts.
    const failure = await result.then(
      () => undefined,
      (caught: unknown) => caught,
    );
    expect(check(failure)).toBe(true);
  });

  // The body sent with status 500 is a valid empty list, so only the status can cause that
  // rejection.
  it.each([
    [
      'an error answer',
      '{"data":null,"errors":[{"message":"权限校验失败","extensions":{"code":"UNAUTHENTICATED"}}]}',
      200,
      401,
    ],
    ['a status of 500', `${head}]}}`, 500, 500],
  ])('rejects %s as a plain query does', async (_name, text, status, code) => {
    const { result } = await run([text], status);
    await expect(result).rejects.toMatchObject({ code });
  });

  it('reads an answer whose list it cannot find in the ordinary way', async () => {
    const { result } = await run(['{"data":{"accounts":{"not":"a list"}}}']);
    await expect(result).rejects.toBeInstanceOf(FormatError);
  });
});
