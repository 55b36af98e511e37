/*
 * Runs `Gql.query` and `Gql.mutate` against a local GraphQL stub, checking what is sent and how
 * answers or failures become data or a `BzOpException`. A test first assigns the shared `reply`,
 * then makes its call, and reads what arrived from `stub.requests`. Setup before each test empties
 * that array, starts with fresh in-memory preferences and points the client back at the stub, so a
 * test may swap the endpoint or `fetch` freely. `reply` is not reset and carries over into the
 * next test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type StubReply, startGraphqlStub } from '../../test_support/graphql_stub';
import { BzOpException } from '../errors/bz_op_exception';
import { Log } from '../log/log';
import { Prefs } from '../platform/prefs/prefs';
import { memoryPrefsBackend } from '../platform/prefs/prefs_backend';
import { Gql } from './gql';

let reply: StubReply = { body: { data: {} } };
/**
 * Handed over as a function, so the stub sees a later assignment to `reply` rather than its first
 * value.
 */
const stub = await startGraphqlStub(() => reply);

/**
 * The `extensions` key is left out altogether when not given, which the case without extensions
 * depends on.
 */
const error = (message: string, extensions?: unknown) => ({ message, ...(extensions ? { extensions } : {}) });
const failing = (...errors: unknown[]): StubReply => ({ body: { data: null, errors } });

async function outcome(): Promise<BzOpException> {
  try {
    await Gql.query('query Me { me { id } }');
  } catch (caught) {
    return caught as BzOpException;
  }
  // Thrown outside the `try`, so the `catch` above cannot return it as the call's own failure.
  throw new Error('the call succeeded');
}

describe('Gql', () => {
  beforeAll(() => Log.instance.configure({ enabled: false }));
  afterAll(() => stub.close());
  beforeEach(async () => {
    // Tests index requests from 0, so leftovers would shift them.
    stub.requests.length = 0;
    await Prefs.init(memoryPrefsBackend());
    await Gql.init({ endpoint: stub.url });
  });
  // Done here rather than in the timeout test, so real timers return even when that test fails
  // halfway.
  afterEach(() => vi.useRealTimers());

  it('posts the printed document with null operationName, the variables and the three headers', async () => {
    await Prefs.setString('access_token', 'tok-1');
    reply = { body: { data: { me: { id: '1' } } } };
    expect(await Gql.query('query Me($x: Int) { me(x: $x) { id } }', { x: 1 })).toEqual({ me: { id: '1' } });
    const [request] = stub.requests;
    expect(Object.keys(request!.body)).toEqual(['operationName', 'variables', 'query']);
    expect(request!.body.operationName).toBeNull();
    expect(request!.variables).toEqual({ x: 1 });
    expect(request!.headers['content-type']).toBe('application/json');
    expect(request!.headers.accept).toBe('*/*');
    expect(request!.headers.authorization).toBe('Bearer tok-1');
  });

  it('reads the token at each request and sends "Bearer " alone without one', async () => {
    const sent: string[] = [];
    await Gql.init({
      endpoint: stub.url,
      fetch: (input, init) => {
        // Records the header before `fetch` normalises it; 'none' tells a missing header from a
        // bare prefix.
        sent.push((init?.headers as Record<string, string> | undefined)?.Authorization ?? 'none');
        return fetch(input, init);
      },
    });
    reply = { body: { data: {} } };
    await Gql.mutate('mutation M { a }');
    await Prefs.setString('access_token', 'later');
    await Gql.mutate('mutation M { a }');
    await Prefs.remove('access_token');
    await Gql.mutate('mutation M { a }');
    expect(sent).toEqual(['Bearer ', 'Bearer later', 'Bearer ']);
    // Fetch trims header values, so the bare prefix reaches the server as "Bearer".
    expect(stub.requests.map((r) => r.headers.authorization)).toEqual(['Bearer', 'Bearer later', 'Bearer']);
    expect(stub.requests[0]!.variables).toEqual({});
  });

  it('puts __typename first at the top level and in every nested set of RemoveBook', async () => {
    reply = { body: { data: { removeBook: { id: '1' } } } };
    await Gql.mutate('mutation RemoveBook($id: String!) { removeBook(id: $id) { id } }', { id: '1' });
    // The printed document spans several lines; collapsing whitespace leaves only its content to
    // compare.
    const compact = stub.requests[0]!.query.replace(/\s+/g, ' ');
    expect(compact).toBe(
      'mutation RemoveBook($id: String!) { __typename removeBook(id: $id) { __typename id } }',
    );
  });

  it('adds no second __typename where one is written', async () => {
    await Gql.mutate('mutation LogoutUser { logoutUser { __typename } }');
    // One is added at the top level and one was written inside `logoutUser`; a repeat there would
    // make three.
    expect(stub.requests[0]!.query.match(/__typename/g)).toHaveLength(2);
  });

  it('fails with the parser error for a document that does not parse, sending nothing', async () => {
    // The document is prepared before `send` is entered, so the parser's error is not caught there
    // and turned into the general request failure.
    await expect(Gql.query('query {')).rejects.toThrow(/Syntax Error/);
    expect(stub.requests).toEqual([]);
  });

  // Each row holds a name, the reply, then the expected message and code. Status 300 gives 500
  // although its body says UNAUTHENTICATED, because the status is checked before the body is
  // parsed. An empty error list passes `readAnswer` as an array but counts as no errors
  // afterwards, so it ends as the general failure.
  it.each<[string, StubReply, string, number]>([
    ['UNAUTHENTICATED', failing(error('x', { code: 'UNAUTHENTICATED' })), '权限校验失败', 401],
    [
      'BzOpException with 401',
      failing(error('server text', { exception: { name: 'BzOpException', code: 401 } })),
      '权限校验失败',
      401,
    ],
    [
      'UnauthorizedException with status 401',
      failing(error('x', { exception: { name: 'UnauthorizedException', status: 401 } })),
      '权限校验失败',
      401,
    ],
    [
      'BzOpException with its own code',
      failing(error('验证码错误', { exception: { name: 'BzOpException', code: 40001 } })),
      '验证码错误',
      40001,
    ],
    [
      'another exception name',
      failing(error('内部错误', { exception: { name: 'TypeError', code: 3 } })),
      '内部错误',
      500,
    ],
    ['no exception at all', failing(error('bad input', { code: 'BAD_USER_INPUT' })), 'bad input', 500],
    ['no extensions at all', failing(error('plain error')), 'plain error', 500],
    [
      'two errors (the first counts)',
      failing(error('first', { code: 'X' }), error('second', { code: 'UNAUTHENTICATED' })),
      'first',
      500,
    ],
    [
      'data together with errors',
      { body: { data: { me: { id: '1' } }, errors: [error('partial', { code: 'X' })] } },
      'partial',
      500,
    ],
    [
      'status 300 with GraphQL errors',
      { status: 300, body: failing(error('x', { code: 'UNAUTHENTICATED' })).body },
      '请求失败，请联系管理员',
      500,
    ],
    ['status 500', { status: 500, body: { data: {} } }, '请求失败，请联系管理员', 500],
    ['an empty body', { raw: '' }, '请求失败，请联系管理员', 500],
    ['an unparsable body', { raw: '<html>' }, '请求失败，请联系管理员', 500],
    ['neither data nor errors', { body: { extensions: {} } }, '请求失败，请联系管理员', 500],
    [
      'null data and an empty error list',
      { body: { data: null, errors: [] } },
      '请求失败，请联系管理员',
      500,
    ],
  ])('maps %s', async (_name, answer, message, code) => {
    reply = answer;
    const caught = await outcome();
    expect(caught).toBeInstanceOf(BzOpException);
    expect({ message: caught.message, code: caught.code }).toEqual({ message, code });
  });

  it('fails with "请求失败，请联系管理员" when the server is unreachable', async () => {
    await Gql.init({ endpoint: 'http://127.0.0.1:1/graphql' });
    expect((await outcome()).message).toBe('请求失败，请联系管理员');
  });

  it('gives "请求超时" after 10 s and drops the late answer', async () => {
    // The promise executor runs synchronously, so `release` is assigned by the time `reply` is
    // built.
    let release!: () => void;
    reply = { body: { data: { me: { id: 'late' } } }, hold: new Promise<void>((r) => (release = r)) };
    // Must precede the query, whose time limit starts with `setTimeout` during the call.
    // `setImmediate` stays real for the polling below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The `catch` is attached at once, so the rejection raised while the clock advances is never
    // unhandled.
    const pending = Gql.query('query Me { me { id } }').catch((caught: unknown) => caught);
    // Polled on real ticks: waitFor would move the fake clock.
    while (stub.requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
    // One millisecond short of the limit: 9,999 + 1 reaches the 10,000 of `timeLimitMs`.
    await vi.advanceTimersByTimeAsync(9_999);
    let settled = false;
    void pending.then(() => (settled = true));
    // Gives the callback above its microtask; without it `settled` would be false even for a call
    // already finished.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const caught = (await pending) as BzOpException;
    expect({ message: caught.message, code: caught.code }).toEqual({ message: '请求超时', code: 500 });
    // The held answer may go out now; the race is already decided, so it changes nothing.
    release();
  });
});
