import {
  type ASTVisitor,
  type FragmentDefinitionNode,
  GraphQLError,
  Kind,
  type SelectionSetNode,
  type ValidationContext,
} from 'graphql';

type FragmentLookup = (name: string) => FragmentDefinitionNode | null | undefined;

// Root fields reached through inline fragments and fragment spreads count as well.
function rootFields(set: SelectionSetNode, fragment: FragmentLookup, seen: Set<string>): number {
  let count = 0;
  for (const selection of set.selections) {
    if (selection.kind === Kind.FIELD) {
      if (selection.name.value !== '__typename') count++;
    } else if (selection.kind === Kind.INLINE_FRAGMENT) {
      count += rootFields(selection.selectionSet, fragment, seen);
    } else if (!seen.has(selection.name.value)) {
      seen.add(selection.name.value);
      const definition = fragment(selection.name.value);
      if (definition) count += rootFields(definition.selectionSet, fragment, seen);
    }
  }
  return count;
}

/**
 * Refuses a mutation with more than one root field besides `__typename`. The app never sends
 * more; a document of many would hash one password per field in one request, or write with a
 * token that an earlier field of the same document has just revoked.
 */
export function SingleMutationFieldRule(context: ValidationContext): ASTVisitor {
  return {
    OperationDefinition(node) {
      if (node.operation !== 'mutation') return;
      const fragment: FragmentLookup = (name) => context.getFragment(name);
      if (rootFields(node.selectionSet, fragment, new Set()) > 1) {
        context.reportError(new GraphQLError('一次请求只能包含一个修改操作', { nodes: node }));
      }
    },
  };
}
