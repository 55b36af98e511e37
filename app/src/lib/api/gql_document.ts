import { type ASTNode, Kind, OperationTypeNode, parse, print, type SelectionSetNode, visit } from 'graphql';

const typenameField = {
  kind: Kind.FIELD,
  name: { kind: Kind.NAME, value: '__typename' },
} as const;

function hasTypename(set: SelectionSetNode): boolean {
  return set.selections.some((node) => node.kind === Kind.FIELD && node.name.value === '__typename');
}

// The documents are the repositories' constants, a few dozen in all, and the same one is sent
// over and over (an import sends one per entry): parsing and printing it each time took more
// of a slow phone's main thread than the request itself.
const prepared = new Map<string, string>();

/**
 * Parses `source` and puts a `__typename` field first in every selection set that lacks one,
 * the operation's own included (subscriptions keep theirs untouched at the top). Parse errors
 * pass as they are.
 */
export function prepareDocument(source: string): string {
  let text = prepared.get(source);
  if (text === undefined) {
    text = completeDocument(source);
    prepared.set(source, text);
  }
  return text;
}

function completeDocument(source: string): string {
  const document = parse(source);
  const completed = visit(document, {
    SelectionSet: {
      leave(node, _key, parent) {
        if (hasTypename(node) || isSubscriptionRoot(parent)) return undefined;
        return { ...node, selections: [typenameField, ...node.selections] };
      },
    },
  });
  return print(completed);
}

function isSubscriptionRoot(parent: ASTNode | readonly ASTNode[] | undefined): boolean {
  return (
    parent !== undefined &&
    !Array.isArray(parent) &&
    (parent as ASTNode).kind === Kind.OPERATION_DEFINITION &&
    (parent as { operation?: OperationTypeNode }).operation === OperationTypeNode.SUBSCRIPTION
  );
}
