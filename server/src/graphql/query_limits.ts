import { costLimitRule } from '@escape.tech/graphql-armor-cost-limit';
import { maxAliasesRule } from '@escape.tech/graphql-armor-max-aliases';
import { maxDepthRule } from '@escape.tech/graphql-armor-max-depth';
import { GraphQLError, type ValidationContext, type ValidationRule } from 'graphql';
import { ListOnceRule } from './list_once_rule.js';
import { NameGrammarRule } from './name_grammar_rule.js';
import { SingleMutationFieldRule } from './single_mutation_rule.js';

/** How large a document may be: the app's own stay within half of each. */
export interface QueryLimits {
  /** Aliases per operation (the app uses none). */
  aliases: number;
  /** Nesting of fields per operation, introspection included. */
  depth: number;
  /** Lexical tokens per document, counted while parsing. */
  tokens: number;
  /** Field selections per operation, each fragment counted where it is spread. */
  fields: number;
  /** Characters of the query text, comments and white space included. */
  textLength: number;
  /** Characters of the variables, written as JSON. */
  variablesLength: number;
}

/**
 * A request's answer grows with its aliases, so they are few; the other limits keep
 * parsing and validation of a single request cheap.
 */
export const QUERY_LIMITS: QueryLimits = {
  aliases: 4,
  depth: 8,
  tokens: 1000,
  fields: 200,
  // The app's longest document is 380 characters with its __typename fields, and its largest
  // variables (an entry at every field's limit) some 5,100.
  textLength: 8192,
  variablesLength: 65_536,
};

/** The Chinese refusal of each limit. */
export const LIMIT_MESSAGES = {
  aliases: (n: number) => `查询中的别名过多，最多${n}个`,
  depth: (n: number) => `查询嵌套过深，最多${n}层`,
  tokens: (n: number) => `查询语句过长，最多${n}个词法单元`,
  fields: (n: number) => `查询的字段过多，最多${n}个`,
  textLength: (n: number) => `查询语句过长，最多${n}个字符`,
  variablesLength: (n: number) => `请求变量过大，最多${n}个字符`,
};

// The rules' own errors are English and prefixed "Syntax Error"; report ours instead, as a
// validation error, so that mercurius refuses the document like any other invalid one.
function reportAs(message: string) {
  return {
    exposeLimits: false,
    propagateOnRejection: false,
    onReject: [(context: ValidationContext | null) => context?.reportError(new GraphQLError(message))],
  };
}

/** The validation rules that hold documents to the limits, the name grammar and one mutation field. */
export function limitRules(limits: QueryLimits = QUERY_LIMITS): ValidationRule[] {
  return [
    NameGrammarRule,
    SingleMutationFieldRule,
    // An alias named `__typename`, or one of `__typename`, counts like any other: left out,
    // `__typename: accounts` was a fifth copy of a book.
    maxAliasesRule({ n: limits.aliases, allowList: [], ...reportAs(LIMIT_MESSAGES.aliases(limits.aliases)) }),
    maxDepthRule({
      n: limits.depth,
      ignoreIntrospection: false,
      ...reportAs(LIMIT_MESSAGES.depth(limits.depth)),
    }),
    // With every field costing 1 and no factor for depth, the cost is the number of fields.
    costLimitRule({
      maxCost: limits.fields,
      objectCost: 1,
      scalarCost: 1,
      depthCostFactor: 1,
      ignoreIntrospection: false,
      ...reportAs(LIMIT_MESSAGES.fields(limits.fields)),
    }),
    ListOnceRule,
  ] as ValidationRule[];
}
