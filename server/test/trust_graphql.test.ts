import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { parse } from 'graphql';
import { Docs } from './documents.js';
import { dialects, refusal, startTestServer, type TestServer } from './harness.js';
import { signUp, type TestUser } from './users.js';

// A syntax tree whose variable name is JavaScript: a JIT that pastes names into the code it
// generates would run it, and the code writes the marker file.
function hostileTree(marker: string): object {
  // The round trip through JSON leaves plain data typed as any, so the names, which are readonly
  // in the parsed tree's own types, can be overwritten below.
  const tree = JSON.parse(
    JSON.stringify(
      parse('query Q($v: Boolean = true) { confs @include(if: $v) { key } }', { noLocation: true }),
    ),
  );
  const name = `=process.getBuiltinModule(\`fs\`).writeFileSync(\`${marker}\`,\`ran\`),z`;
  // The declaration and the use get the same name. With only one of them changed, the tree would
  // use an undeclared variable and could be refused for that alone.
  tree.definitions[0].variableDefinitions[0].variable.name.value = name;
  tree.definitions[0].selectionSet.selections[0].directives[0].arguments[0].value.name.value = name;
  return tree;
}

interface Raw {
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: answers are checked field by field in the tests
  body: any;
}

/**
 * Reads the answer as text first because JSON.parse throws on an empty body; an empty one gives
 * undefined instead. Any other answer that is not JSON rejects and fails the calling test.
 */
async function raw(url: string, init: RequestInit): Promise<Raw> {
  const answer = await fetch(url, init);
  const text = await answer.text();
  return { status: answer.status, body: text === '' ? undefined : JSON.parse(text) };
}

const postJson = (server: TestServer, body: unknown) =>
  raw(`${server.url}/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('a query that is not GraphQL text', () => {
  let server: TestServer;
  let dir: string;
  before(async () => {
    server = await startTestServer('sqlite');
    // A new directory for each run means the marker file cannot be left over from an earlier one.
    dir = mkdtempSync(join(tmpdir(), 'marker-'));
  });
  after(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('refuses a syntax tree in every form with HTTP 400, and never runs the code in its names', async () => {
    const marker = join(dir, 'ran');
    const tree = hostileTree(marker);
    const text = JSON.stringify(tree);
    // Each form is a function rather than a promise, so the loop can send it anew in every round:
    // 4 forms in 3 rounds make 12 requests.
    const sends: [string, () => Promise<Raw>][] = [
      ['tree as JSON text in a POST', () => postJson(server, { query: text })],
      ['tree as an object in a POST', () => postJson(server, { query: tree })],
      [
        'tree as JSON text in a GET',
        () => raw(`${server.url}/graphql?query=${encodeURIComponent(text)}`, {}),
      ],
      [
        'tree as an application/graphql body',
        () =>
          raw(`${server.url}/graphql`, {
            method: 'POST',
            headers: { 'content-type': 'application/graphql' },
            body: text,
          }),
      ],
    ];
    // A compiled query runs from its second request on: send each three times.
    for (const [name, send] of sends) {
      for (let round = 0; round < 3; round++) {
        const answer = await send();
        assert.equal(answer.status, 400, name);
        assert.equal(answer.body.data, null, name);
        // Either code passes, so the check does not depend on which step turns a given form away.
        assert.ok(
          ['GRAPHQL_PARSE_FAILED', 'BAD_REQUEST'].includes(answer.body.errors[0].extensions.code),
          name,
        );
        // One Latin letter is enough to fail the match, which catches an English parser message;
        // digits and punctuation may stay.
        assert.match(answer.body.errors[0].message, /^[^a-zA-Z]*$/, `${name}: a Chinese message`);
      }
    }
    // Looked at after the last of the 12 answers, so one check covers every form and round.
    assert.equal(existsSync(marker), false, 'the names of the tree ran as code');
  });

  it('answers each malformed query with HTTP 400 and a GraphQL error, and keeps serving', async () => {
    const bodies: [string, unknown][] = [
      ['a number', { query: 1 }],
      ['true', { query: true }],
      ['null', { query: null }],
      ['a list of text', { query: [Docs.confs] }],
      ['no query', { variables: {} }],
      ['empty text', { query: '' }],
      ['text that does not parse', { query: 'query { confs { key ' }],
      ['a list as the body', [{ query: Docs.confs }]],
    ];
    for (const [name, body] of bodies) {
      for (let round = 0; round < 2; round++) {
        const answer = await postJson(server, body);
        assert.equal(answer.status, 400, name);
        // Exactly one error is expected, even for the body that is a list.
        assert.equal(answer.body.errors.length, 1, name);
        assert.equal(typeof answer.body.errors[0].extensions.code, 'string', name);
      }
    }
    const twice = await raw(`${server.url}/graphql?query=${encodeURIComponent(Docs.confs)}&query=x`, {});
    assert.equal(twice.status, 400, 'a query given twice in the address');
    // The same document that was refused inside a list is served when sent normally, after all the
    // malformed ones.
    assert.equal((await server.gql(Docs.confs)).data.confs.length, 8);
  });
});

// As written, `n` keys make n + 1 fields and `n` levels of ofType nest n + 2 deep; with the
// __typename the client adds to each selection, n + 3 fields.
const manyFields = (n: number) => `query Many { confs { ${'key '.repeat(n)}} }`;
const aliased = (n: number) =>
  `query Aliased { confs { ${Array.from({ length: n }, (_, i) => `a${i}: value`).join(' ')} } }`;
const rootAliased = (n: number) =>
  `query Aliased { confs { key } ${Array.from({ length: n }, (_, i) => `a${i}: __typename`).join(' ')} }`;
const nested = (n: number) =>
  `query Nested { __type(name: "User") { ${'ofType { '.repeat(n)}name${' }'.repeat(n)} } }`;

describe('documents over the limits', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer('sqlite');
  });
  after(() => server.close());

  it('refuses each limit with a Chinese message, twice alike', async () => {
    const VALIDATION = [200, 'GRAPHQL_VALIDATION_FAILED'] as const;
    const cases: [string, string, string, readonly [number, string]][] = [
      ['5 aliases', aliased(5), '查询中的别名过多，最多4个', VALIDATION],
      [
        '20,000 aliases of value (127 MB of answer)',
        aliased(20_000),
        '查询语句过长，最多8192个字符',
        [413, 'BAD_REQUEST'],
      ],
      ['nesting 9 deep', nested(7), '查询嵌套过深，最多8层', VALIDATION],
      ['1,200 tokens', manyFields(1200), '查询语句过长，最多1000个词法单元', VALIDATION],
      ['201 fields', manyFields(200), '查询的字段过多，最多200个', VALIDATION],
    ];
    for (const [name, source, message, [status, code]] of cases) {
      for (let round = 0; round < 2; round++) {
        // As written: printed with the client's __typename, one field a line, 1,200 fields
        // would be over the text's length before they are over the tokens.
        const sent = await postJson(server, { query: source });
        const answer = { status: sent.status, ...sent.body } as Awaited<ReturnType<TestServer['gql']>>;
        assert.equal(answer.status, status, name);
        assert.equal(answer.data, null, name);
        assert.ok(
          answer.errors?.some((e) => e.message === message && e.extensions.code === code),
          `${name}: ${JSON.stringify(answer.errors)}`,
        );
      }
    }
  });

  it('serves documents just inside the limits', async () => {
    for (const source of [rootAliased(4), nested(6), manyFields(197)]) {
      const answer = await server.gql(source);
      assert.equal(answer.errors, undefined, `${source.slice(0, 40)}: ${JSON.stringify(answer.errors)}`);
    }
  });
});

describe('the answer cap', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer('sqlite', { maxAnswerBytes: 4096 });
  });
  after(() => server.close());

  it('refuses an answer over the cap with a Chinese message and sends a smaller one whole', async () => {
    const large = await server.gql(Docs.confs);
    assert.equal(large.status, 200);
    assert.equal(large.data, null);
    assert.deepEqual(refusal(large), { message: '返回内容过大', code: 'RESPONSE_TOO_LARGE' });
    // Asks for the same 8 entries with fewer fields, so the size of the answer decides and not the
    // number of rows.
    const small = await server.gql('query Small { confs { key } }');
    assert.equal(small.data.confs.length, 8);
  });
});

for (const dialect of await dialects()) {
  describe(`one mutation field per request (${dialect})`, () => {
    let server: TestServer;
    let user: TestUser;
    before(async () => {
      server = await startTestServer(dialect);
      user = await signUp(server);
    });
    after(() => server.close());

    const ONE_ONLY = '一次请求只能包含一个修改操作';
    // One matching error is enough. The document with 40 sign-ins also exceeds the limit of 4
    // aliases, so other errors may stand beside this one.
    const refusedForMany = (answer: Awaited<ReturnType<TestServer['gql']>>) =>
      answer.data === null && answer.errors?.some((e) => e.message === ONE_ONLY);

    it('refuses signing out and writing in one document, and neither happens', async () => {
      // GraphQL runs mutation fields one after another in document order, so signing out stands
      // first: had it run, the token would no longer serve the query for `me` below.
      const source = `mutation Both($data: CreateBookInput!) { logoutUser { ok } createBook(data: $data) { id } }`;
      const answer = await server.gql(source, { data: { title: '同时', desc: '' } }, user.token);
      assert.ok(refusedForMany(answer), JSON.stringify(answer));
      const me = await server.gql(Docs.me, {}, user.token);
      assert.deepEqual(me.data.me.books, [], 'no book was written and the token still holds');
    });

    it('refuses removing the user and writing in one document, and the user stays', async () => {
      const source = `mutation Both($data: CreateBookInput!) { removeUser { id } createBook(data: $data) { id } }`;
      const answer = await server.gql(source, { data: { title: '同时', desc: '' } }, user.token);
      assert.ok(refusedForMany(answer), JSON.stringify(answer));
      // Uses the same token and user as the test before, so the answer also depends on that
      // sign-out having been refused.
      assert.equal((await server.gql(Docs.me, {}, user.token)).data.me.id, user.id);
    });

    it('refuses 40 sign-ins in one document, also when spread through fragments', async () => {
      const input = `loginUser(loginUserInput: { mobile: "${user.mobile}", password: "${user.password}" }) { accessToken }`;
      const forty = `mutation Many { ${Array.from({ length: 40 }, (_, i) => `l${i}: ${input}`).join(' ')} }`;
      // Neither fragment holds more than one field, so the refusal requires counting across the
      // spreads, not within each selection set.
      const spread = `mutation Spread { ...A ...B } fragment A on Mutation { a: ${input} } fragment B on Mutation { b: ${input} }`;
      for (const source of [forty, spread]) {
        const answer = await server.gql(source);
        assert.ok(refusedForMany(answer), JSON.stringify(answer));
      }
      // A single sign-in inside a fragment must still work; otherwise refusing every fragment
      // would pass the loop above.
      const one = await server.gql(`mutation One { ...A } fragment A on Mutation { ${input} }`);
      assert.equal(typeof one.data.loginUser.accessToken, 'string');
    });
  });
}
