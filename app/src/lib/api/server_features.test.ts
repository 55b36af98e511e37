/*
 * Checks how `serverFeatures` tells a list of names, a refusal in validation and a real failure
 * apart, and which of these it remembers. The stub answers with whatever `reply` holds when a
 * request comes in, so each case sets `reply` before calling.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { type StubReply, startGraphqlStub } from '../../test_support/graphql_stub';
import { BzOpException } from '../errors/bz_op_exception';
import { FormatError } from '../errors/format_error';
import { Prefs } from '../platform/prefs/prefs';
import { memoryPrefsBackend } from '../platform/prefs/prefs_backend';
import { Gql } from './gql';
import { forgetServerFeatures, serverFeatures } from './server_features';

let reply: StubReply = { body: { data: {} } };
const stub = await startGraphqlStub(() => reply);
const validation = (message: string) => ({ message, extensions: { code: 'GRAPHQL_VALIDATION_FAILED' } });

describe('serverFeatures', () => {
  afterAll(() => stub.close());
  beforeEach(async () => {
    // The module keeps its promise between cases; left in place, it would answer the next case
    // without a request.
    forgetServerFeatures();
    stub.requests.length = 0;
    await Prefs.init(memoryPrefsBackend());
    await Gql.init({ endpoint: stub.url });
  });

  it('reads the names the server announces, and asks once a run', async () => {
    reply = { body: { data: { serverFeatures: ['vault_key', 'later_one'] } } };
    expect([...(await serverFeatures())]).toEqual(['vault_key', 'later_one']);
    await serverFeatures();
    expect(stub.requests).toHaveLength(1);
    expect(stub.requests[0]!.operation).toBe('ServerFeatures');
  });

  // The second case has empty `extensions`, so the refusal must be recognised by its message
  // alone.
  it.each([
    [
      'the reference server’s validation code',
      [validation('Cannot query field "serverFeatures" on type "Query".')],
    ],
    [
      'graphql’s message alone',
      [{ message: 'Cannot query field "serverFeatures" on type "Query".', extensions: {} }],
    ],
  ])('takes a refusal in validation (%s) for a server without additions', async (_name, errors) => {
    reply = { body: { data: null, errors } };
    expect((await serverFeatures()).size).toBe(0);
  });

  // The list of numbers arrives as a successful answer and fails only while its elements are read;
  // that failure must not be remembered either.
  it.each<[string, StubReply, unknown]>([
    [
      'an internal error',
      { body: { errors: [{ message: '服务器繁忙', extensions: { code: 'INTERNAL_SERVER_ERROR' } }] } },
      BzOpException,
    ],
    [
      'a refusal of the service',
      {
        body: {
          errors: [
            {
              message: '请求过多',
              extensions: { code: 'BZ_OP', exception: { name: 'BzOpException', code: 429 } },
            },
          ],
        },
      },
      BzOpException,
    ],
    ['HTTP 502', { status: 502, raw: 'bad gateway' }, BzOpException],
    ['a list of numbers', { body: { data: { serverFeatures: [1] } } }, FormatError],
  ])(
    'rejects on %s, never taking it for "no additions", and asks again next time',
    async (_name, answer, type) => {
      // Nothing is forgotten by hand between the two calls: the second reaches the stub only
      // because the rejection cleared the kept promise.
      reply = answer;
      await expect(serverFeatures()).rejects.toBeInstanceOf(type);
      reply = { body: { data: { serverFeatures: ['vault_key'] } } };
      expect((await serverFeatures()).has('vault_key')).toBe(true);
    },
  );
});
