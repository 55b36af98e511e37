import { type ASTVisitor, GraphQLError, type ValidationContext } from 'graphql';

const NAME = /^[_A-Za-z][_0-9A-Za-z]*$/;

/** True when the value is a GraphQL name: a letter or underscore, then letters, digits or underscores. */
export function isGraphQLName(value: unknown): boolean {
  return typeof value === 'string' && NAME.test(value);
}

/**
 * Refuses a document holding a name outside the GraphQL grammar. A parsed document never
 * does; the rule guards the JIT compiler, which writes names into the code it generates,
 * against a document that reached validation some other way.
 */
export function NameGrammarRule(context: ValidationContext): ASTVisitor {
  return {
    Name(node) {
      if (!isGraphQLName(node.value))
        context.reportError(new GraphQLError('查询中的名称不合法', { nodes: node }));
    },
  };
}
