/*
 * Collects the GraphQL operations written in the app's sources and checks them against the
 * server's schema and query limits. The text is found by pattern, parsed for its operation name
 * and kept in a map, which the first two tests share. The first test guards the collecting itself,
 * since an empty or partial map would let the second pass without checking much. The second adds
 * `__typename` as the client does and then applies the text check and the validation rules at half
 * the configured limits. The third shows that those halved limits do refuse.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { buildSchema, type OperationDefinitionNode, parse, specifiedRules, validate } from 'graphql';
import { EXTENSION_NAMES } from '../src/extensions.js';
import { schemaWith } from '../src/graphql/extensions.js';
import { limitRules, QUERY_LIMITS, type QueryLimits } from '../src/graphql/query_limits.js';
import { checkQueryText } from '../src/graphql/query_text.js';
import { schema } from '../src/graphql/schema.js';
import { Docs, VaultKeyDocs } from './documents.js';
import { withTypename } from './harness.js';

const appSources = fileURLToPath(new URL('../../app/src', import.meta.url));

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

// Every operation the app's own code holds, read from its sources as text: a document added
// there is checked without anyone listing it here.
function appDocuments(): Map<string, string> {
  const found = new Map<string, string>();
  for (const file of sourceFiles(appSources)) {
    const text = readFileSync(file, 'utf8');
    // The closing quote must equal the opening one, so a document in backticks may hold other
    // quotes and span lines. An operation without a name after `query` or `mutation` is not
    // matched.
    for (const match of text.matchAll(/(['"`])((?:query|mutation)\s+[A-Za-z_]\w*[\s\S]*?)\1/g)) {
      const document = match[2]!;
      const operation = parse(document).definitions[0] as OperationDefinitionNode;
      // The file is part of the key so that two files using one operation name both stay in the
      // map.
      found.set(`${operation.name?.value} (${file.slice(appSources.length + 1)})`, document);
    }
  }
  return found;
}

/**
 * Rounds down, so an odd limit of 15 would become 7 and the check errs on the strict side.
 */
const half = (limits: QueryLimits): QueryLimits =>
  Object.fromEntries(
    Object.entries(limits).map(([k, v]) => [k, Math.floor(v / 2)]),
  ) as unknown as QueryLimits;

describe("the app's documents and the limits", () => {
  const documents = appDocuments();

  it('finds every operation the app sends', () => {
    const names = new Set([...documents.keys()].map((key) => key.split(' ')[0]));
    for (const source of [...Object.values(Docs), ...Object.values(VaultKeyDocs)]) {
      const name = (parse(source).definitions[0] as OperationDefinitionNode).name?.value;
      assert.ok(names.has(name!), `${name} not found in app/src`);
    }
  });

  it('keeps each of them within half of every limit, as the client sends it', () => {
    // The app asks the additions' documents only of a server that offers them.
    const built = buildSchema(schemaWith(EXTENSION_NAMES));
    const limits = half(QUERY_LIMITS);
    for (const [name, source] of documents) {
      const sent = withTypename(source);
      assert.equal(checkQueryText(sent, limits).ok, true, name);
      const errors = validate(built, parse(sent), [...specifiedRules, ...limitRules(limits)]);
      assert.deepEqual(
        errors.map((e) => e.message),
        [],
        name,
      );
    }
  });

  it('holds documents to the halved limits, so the check above can fail', () => {
    const built = buildSchema(schema);
    const limits = half(QUERY_LIMITS);
    // One alias more than the halved limit, validated with the limit rules alone, must give
    // exactly one error.
    const over = `query Over { ${Array.from({ length: limits.aliases + 1 }, (_, i) => `a${i}: me { id }`).join(' ')} }`;
    assert.equal(validate(built, parse(over), limitRules(limits)).length, 1);
    // The two braces come on top of `limits.tokens` names, so the text is two tokens over.
    assert.equal(checkQueryText(`{ ${'confs '.repeat(limits.tokens)}}`, limits).ok, false);
    // The filler sits in a comment, so the length goes over the limit while the document itself
    // stays tiny.
    assert.equal(checkQueryText(`{ confs { key } } #${'x'.repeat(limits.textLength)}`, limits).ok, false);
  });
});
