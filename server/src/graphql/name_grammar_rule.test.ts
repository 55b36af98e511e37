/*
 * Checks the name grammar twice: directly on single strings, and through the full set of limit
 * rules on a syntax tree that never came from the parser in that form. The second path matters
 * because the parser itself would reject such names.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { buildSchema, type DocumentNode, parse, validate } from 'graphql';
import { isGraphQLName } from './name_grammar_rule.js';
import { limitRules } from './query_limits.js';
import { schema } from './schema.js';

// A parsed document with one name swapped, as a syntax tree sent as JSON would carry it.
function withName(source: string, replace: string, by: string): DocumentNode {
  // Swaps every JSON string equal to the name, so replacing v changes both the variable's
  // definition and its use; stringifying the new name keeps the JSON valid.
  return JSON.parse(
    JSON.stringify(parse(source, { noLocation: true })).replaceAll(`"${replace}"`, JSON.stringify(by)),
  );
}

describe('the GraphQL name grammar', () => {
  const names: [string, boolean][] = [
    ['confs', true],
    ['_x9', true],
    ['__typename', true],
    ['9x', false],
    ['', false],
    ['a-b', false],
    ['=process.exit(1),z', false],
    ['名', false],
    ['a\n', false],
  ];
  it('accepts names of the grammar only', () => {
    for (const [name, ok] of names) assert.equal(isGraphQLName(name), ok, JSON.stringify(name));
  });

  it('refuses, during validation, a tree whose variable, operation or alias name is code', () => {
    const built = buildSchema(schema);
    const source = 'query Q($v: Boolean = true) { c: confs @include(if: $v) { key } }';
    for (const replaced of ['v', 'Q', 'c']) {
      const tree = withName(source, replaced, '=process.exit(1),z');
      const messages = validate(built, tree, limitRules()).map((e) => e.message);
      assert.ok(messages.includes('查询中的名称不合法'), `${replaced}: ${messages}`);
    }
    // The untouched query passes the same rules, so the refusals above come from the swapped name
    // alone.
    assert.deepEqual(validate(built, parse(source), limitRules()), []);
  });
});
