/*
 * Compares the argument and input tables of `operation_args.js` with the schemas, built once
 * without additions and once with every one. Two helpers reduce a built schema to plain
 * name-to-type objects, which strict deep equality matches against the tables, so a missing, extra
 * or retyped entry fails. The last test compares the two schemas themselves.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { buildSchema, type GraphQLObjectType, type GraphQLSchema, isInputObjectType } from 'graphql';
import { EXTENSION_NAMES } from '../extensions.js';
import { schemaWith } from './extensions.js';
import { ALL_ARGS, ARGS, EXTENSION_INPUTS, INPUTS } from './operation_args.js';
import { schema } from './schema.js';

const base = buildSchema(schema);
const full = buildSchema(schemaWith(EXTENSION_NAMES));

/**
 * Types are compared as schema text, so nullability counts: `addVaultKey` becomes `{ data:
 * 'AddVaultKeyInput!' }`, and `retireLegacyCheck`, without arguments, becomes `{}`.
 */
function rootFields(built: GraphQLSchema, type: 'Query' | 'Mutation') {
  const fields = (built.getType(type) as GraphQLObjectType).getFields();
  return Object.fromEntries(
    Object.values(fields).map((field) => [
      field.name,
      Object.fromEntries(field.args.map((arg) => [arg.name, String(arg.type)])),
    ]),
  );
}

function inputTypes(built: GraphQLSchema) {
  return Object.fromEntries(
    Object.values(built.getTypeMap())
      .filter((type) => isInputObjectType(type) && !type.name.startsWith('__'))
      .map((type) => [
        type.name,
        Object.fromEntries(
          Object.values(isInputObjectType(type) ? type.getFields() : {}).map((f) => [f.name, String(f.type)]),
        ),
      ]),
  );
}

it('declares every root field with the arguments the schema gives it, with and without the additions', () => {
  for (const type of ['Query', 'Mutation'] as const) {
    assert.deepEqual(ARGS[type], rootFields(base, type), type);
    assert.deepEqual(ALL_ARGS[type], rootFields(full, type), `${type} with every addition`);
  }
});

it('declares every input type with the fields the schema gives it, with and without the additions', () => {
  assert.deepEqual(INPUTS, inputTypes(base));
  assert.deepEqual({ ...INPUTS, ...EXTENSION_INPUTS }, inputTypes(full));
});

it('adds to the base schema only: every type and field of the base is answered alike', () => {
  for (const [name, type] of Object.entries(base.getTypeMap())) {
    if (name.startsWith('__')) continue;
    const extended = full.getType(name);
    assert.ok(extended, name);
    if ('getFields' in type && 'getFields' in extended!) {
      const fields: Record<string, { type: unknown }> = extended.getFields();
      for (const [field, definition] of Object.entries(type.getFields())) {
        // A field lost from the extended schema prints as "undefined" and fails here; fields an
        // addition brings are not visited.
        assert.equal(String(fields[field]?.type), String(definition.type), `${name}.${field}`);
      }
    }
  }
  // Text equality, stricter than equivalence: with nothing enabled, even `serverFeatures` must be
  // absent.
  assert.equal(schemaWith([]), schema);
});
