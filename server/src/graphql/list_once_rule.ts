import {
  type ASTVisitor,
  GraphQLError,
  type GraphQLNamedType,
  type GraphQLSchema,
  type GraphQLType,
  getNamedType,
  isInterfaceType,
  isListType,
  isNonNullType,
  isObjectType,
  Kind,
  SchemaMetaFieldDef,
  type SelectionSetNode,
  TypeMetaFieldDef,
  type ValidationContext,
} from 'graphql';

/** The refusals of `ListOnceRule`. */
export const LIST_MESSAGES = {
  twice: '同一列表在一次请求中只能查询一次',
  alias: '列表中的字段不能使用别名',
};

// Documents past the field limit are refused by that rule; this one stops looking there.
const MAX_VISITS = 5000;

const isList = (type: GraphQLType): boolean => isListType(isNonNullType(type) ? type.ofType : type);

interface Walk {
  schema: GraphQLSchema;
  fragment: (name: string) => ReturnType<ValidationContext['getFragment']>;
  /** The answer paths each list field is asked under, by its schema coordinate. */
  lists: Map<string, Set<string>>;
  aliased: boolean;
  visits: number;
}

function walk(
  w: Walk,
  set: SelectionSetNode,
  parent: GraphQLType,
  path: string,
  inList: boolean,
  open: string[],
) {
  const named = getNamedType(parent);
  for (const selection of set.selections) {
    if (++w.visits > MAX_VISITS) return;
    if (selection.kind === Kind.FIELD) {
      const name = selection.name.value;
      if (inList && selection.alias) w.aliased = true;
      const type = fieldType(w.schema, named, name);
      if (!type) continue;
      const at = `${path}/${selection.alias?.value ?? name}`;
      const list = isList(type);
      if (list) {
        const coordinate = `${named.name}.${name}`;
        if (!w.lists.has(coordinate)) w.lists.set(coordinate, new Set());
        w.lists.get(coordinate)!.add(at);
      }
      if (selection.selectionSet) walk(w, selection.selectionSet, type, at, inList || list, open);
    } else if (selection.kind === Kind.INLINE_FRAGMENT) {
      const type = selection.typeCondition ? w.schema.getType(selection.typeCondition.name.value) : named;
      if (type) walk(w, selection.selectionSet, type, path, inList, open);
    } else {
      const name = selection.name.value;
      const definition = w.fragment(name);
      // A fragment spread within itself is refused by its own rule.
      if (!definition || open.includes(name)) continue;
      const type = w.schema.getType(definition.typeCondition.name.value);
      if (type) walk(w, definition.selectionSet, type, path, inList, [...open, name]);
    }
  }
}

// The field's type, introspection's own fields included; undefined for a field the type does
// not have (refused by its own rule) and for `__typename`, which is no list.
function fieldType(schema: GraphQLSchema, type: GraphQLNamedType, name: string): GraphQLType | undefined {
  if (type === schema.getQueryType()) {
    if (name === SchemaMetaFieldDef.name) return SchemaMetaFieldDef.type;
    if (name === TypeMetaFieldDef.name) return TypeMetaFieldDef.type;
  }
  return isObjectType(type) || isInterfaceType(type) ? type.getFields()[name]?.type : undefined;
}

/**
 * Refuses an operation that asks for a list under more than one answer path (two aliases of
 * `accounts`, `books` under two aliases of `me`), or that gives a field inside a list an alias
 * (a second copy of every entry's password; one long name written into every entry). Each
 * of these multiplies an answer by the size of a list, which the field and alias limits do
 * not see: with them gone, an answer is at most its lists once each, and a book is kept
 * small enough that its list fits in one answer.
 */
export function ListOnceRule(context: ValidationContext): ASTVisitor {
  return {
    OperationDefinition(node) {
      const schema = context.getSchema();
      const root =
        node.operation === 'query'
          ? schema.getQueryType()
          : node.operation === 'mutation'
            ? schema.getMutationType()
            : schema.getSubscriptionType();
      if (!root) return;
      const w: Walk = {
        schema,
        fragment: (name) => context.getFragment(name),
        lists: new Map(),
        aliased: false,
        visits: 0,
      };
      walk(w, node.selectionSet, root, '', false, []);
      if ([...w.lists.values()].some((paths) => paths.size > 1)) {
        context.reportError(new GraphQLError(LIST_MESSAGES.twice, { nodes: node }));
      }
      if (w.aliased) context.reportError(new GraphQLError(LIST_MESSAGES.alias, { nodes: node }));
    },
  };
}
