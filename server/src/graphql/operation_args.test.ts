/*
 * Rebuilds both argument tables from the parsed SDL and compares them strictly with the
 * handwritten ones, so a missing, extra or differently typed entry on either side fails.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { buildSchema, type GraphQLObjectType, isInputObjectType } from 'graphql';
import { ARGS, INPUTS } from './operation_args.js';
import { schema } from './schema.js';

const built = buildSchema(schema);

it('declares every root field with the arguments the schema gives it', () => {
  for (const type of ['Query', 'Mutation'] as const) {
    const fields = (built.getType(type) as GraphQLObjectType).getFields();
    // Printed types keep their exclamation mark: accounts yields { bookId: 'String!' }, and a
    // field without arguments yields {}.
    const declared = Object.fromEntries(
      Object.values(fields).map((field) => [
        field.name,
        Object.fromEntries(field.args.map((arg) => [arg.name, String(arg.type)])),
      ]),
    );
    assert.deepEqual(ARGS[type], declared, type);
  }
});

it('declares every input type with the fields the schema gives it', () => {
  // The filter does not narrow the element type, so the ternary repeats the check for the
  // compiler.
  const declared = Object.fromEntries(
    Object.values(built.getTypeMap())
      .filter((type) => isInputObjectType(type) && !type.name.startsWith('__'))
      .map((type) => [
        type.name,
        Object.fromEntries(
          Object.values(isInputObjectType(type) ? type.getFields() : {}).map((f) => [f.name, String(f.type)]),
        ),
      ]),
  );
  assert.deepEqual(INPUTS, declared);
});
