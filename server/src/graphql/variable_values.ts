import {
  type GraphQLInputType,
  type GraphQLSchema,
  isInputObjectType,
  isInputType,
  isLeafType,
  isListType,
  isNonNullType,
  typeFromAST,
  type VariableDefinitionNode,
} from 'graphql';

/** A variable an operation declares, with the type it declares resolved against the schema. */
export interface DeclaredVariable {
  name: string;
  /** Undefined when the type names nothing the schema has as input: validation refuses that. */
  type: GraphQLInputType | undefined;
  hasDefault: boolean;
  node: VariableDefinitionNode;
}

/** The variables of an operation as they are checked on every request that runs it. */
export function declaredVariables(
  schema: GraphQLSchema,
  definitions: readonly VariableDefinitionNode[],
): DeclaredVariable[] {
  return definitions.map((node) => {
    const type = typeFromAST(schema, node.type);
    return {
      name: node.variable.name.value,
      type: type && isInputType(type) ? type : undefined,
      hasDefault: node.defaultValue !== undefined,
      node,
    };
  });
}

/** The first fault of a request's variables: who it is in, and what is wrong, never the value. */
export interface VariableFault {
  variable: DeclaredVariable;
  message: string;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// The path is made of the schema's own field names and list positions, never of a name the
// client sent: an unknown field is reported by where it was, not by its name.
function fault(value: unknown, type: GraphQLInputType, path: string): string | undefined {
  if (isNonNullType(type)) {
    if (value === null || value === undefined) return `${path}不能为空`;
    return fault(value, type.ofType, path);
  }
  if (value === null || value === undefined) return undefined;
  if (isListType(type)) {
    if (!Array.isArray(value)) return fault(value, type.ofType, path);
    for (const [index, item] of value.entries()) {
      const found = fault(item, type.ofType, `${path}[${index}]`);
      if (found) return found;
    }
    return undefined;
  }
  if (isInputObjectType(type)) {
    if (!isObject(value)) return `${path}应为对象`;
    const fields = type.getFields();
    for (const key of Object.keys(value)) {
      if (!Object.hasOwn(fields, key)) return `${path}含有未知字段`;
    }
    for (const field of Object.values(fields)) {
      const given = value[field.name];
      const name = path === '' ? field.name : `${path}.${field.name}`;
      if (given === undefined && field.defaultValue !== undefined) continue;
      const found = fault(given, field.type, name);
      if (found) return found;
    }
    return undefined;
  }
  if (isLeafType(type)) {
    try {
      if (type.parseValue(value) === undefined) return `${path}类型不符`;
      return undefined;
    } catch {
      return `${path}类型不符`;
    }
  }
  return undefined;
}

/**
 * The first fault of the variables against the operation's declarations, or undefined when
 * GraphQL will take them. GraphQL's own check writes the whole value into each of its
 * messages and goes on past the first fault: a value with thousands of wrong fields made
 * thousands of copies of itself. This one stops at the first and names only the place.
 */
export function firstVariableFault(
  declared: readonly DeclaredVariable[],
  values: Record<string, unknown>,
): VariableFault | undefined {
  for (const variable of declared) {
    if (!variable.type) continue;
    const value = values[variable.name];
    if (value === undefined && variable.hasDefault) continue;
    const found = fault(value, variable.type, '');
    if (found) {
      return { variable, message: `变量$${variable.name}的值不正确：${found}` };
    }
  }
  return undefined;
}
