import { MaxTokensParserWLexer } from '@escape.tech/graphql-armor-max-tokens';
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import {
  type DocumentNode,
  GraphQLError,
  type GraphQLSchema,
  Kind,
  type VariableDefinitionNode,
} from 'graphql';
import { LIMIT_MESSAGES, type QueryLimits } from './query_limits.js';
import { type DeclaredVariable, declaredVariables, firstVariableFault } from './variable_values.js';

/** A refusal of a request before GraphQL sees it: the status and the error it answers. */
export interface QueryRefusal {
  ok: false;
  status: number;
  message: string;
  code: string;
  locations?: GraphQLError['locations'];
}

/** What `checkQueryText` says of a request's `query`. */
export type QueryTextVerdict = { ok: true; document: DocumentNode; tokens: number } | QueryRefusal;

const refusal = (status: number, message: string, code: string): QueryRefusal => ({
  ok: false,
  status,
  message,
  code,
});

/**
 * Parses the text within the length and token limits; a refusal names the first fault. The
 * document comes without locations: it is read for its variables, not kept whole.
 */
export function checkQueryText(
  query: unknown,
  limits: Pick<QueryLimits, 'tokens' | 'textLength'>,
): QueryTextVerdict {
  if (typeof query !== 'string' || query === '') {
    return refusal(400, '请求格式不正确：查询语句须为文本', 'BAD_REQUEST');
  }
  // Checked before anything else: a comment keeps a text of any length at a few tokens.
  if (query.length > limits.textLength)
    return refusal(413, LIMIT_MESSAGES.textLength(limits.textLength), 'BAD_REQUEST');
  let overLimit = false;
  const parser = new MaxTokensParserWLexer(query, {
    n: limits.tokens,
    noLocation: true,
    onReject: [
      () => {
        overLimit = true;
      },
    ],
  });
  try {
    const document = parser.parseDocument();
    return { ok: true, document, tokens: parser.tokenCount };
  } catch (error) {
    if (overLimit) return refusal(200, LIMIT_MESSAGES.tokens(limits.tokens), 'GRAPHQL_VALIDATION_FAILED');
    const locations = error instanceof GraphQLError ? error.locations : undefined;
    return { ...refusal(400, '查询语句有语法错误', 'GRAPHQL_PARSE_FAILED'), locations };
  }
}

// What one document costs the GraphQL plugin's caches at most, by its text and its tokens:
// the parsed document with its locations (about 500 bytes a token), a compiled query, and up
// to MAX_VALIDATION_ERRORS errors of a document that fails. Measured on this server: 20 KB for
// a short query, 41 KB for the app's `Me`, 141 KB for a valid one of 380 tokens, 540 KB for
// one of 990 tokens that fails with eleven errors.
const BASE_BYTES = 24 * 1024;
const TOKEN_BYTES = 600;
const ERROR_BYTES = 8 * 1024;

/** Validation stops after this many errors: each one is kept with its document when it fails. */
export const MAX_VALIDATION_ERRORS = 10;

/** The bytes a document of this length and token count is counted as in the caches. */
export function documentWeight(length: number, tokens: number): number {
  return BASE_BYTES + TOKEN_BYTES * tokens + 2 * length + (MAX_VALIDATION_ERRORS + 1) * ERROR_BYTES;
}

interface KnownText {
  weight: number;
  /** Each operation's variables, by its name ('' for one without). */
  operations: Map<string, readonly VariableDefinitionNode[]>;
  declared: Map<string, DeclaredVariable[]>;
}

function operationsOf(document: DocumentNode): KnownText['operations'] {
  const operations = new Map<string, readonly VariableDefinitionNode[]>();
  for (const definition of document.definitions) {
    if (definition.kind !== Kind.OPERATION_DEFINITION) continue;
    operations.set(definition.name?.value ?? '', definition.variableDefinitions ?? []);
  }
  return operations;
}

interface RequestFields {
  query?: unknown;
  variables?: unknown;
  operationName?: unknown;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// The variables as GraphQL will read them, or undefined where GraphQL itself refuses them
// (a body that is not an object, a query string that is not JSON) or has none to read.
function variablesOf(fields: RequestFields, fromQueryString: boolean, maxLength: number) {
  const given = fields.variables;
  if (given === undefined || given === null) return { values: {} };
  let text: string;
  try {
    text = fromQueryString && typeof given === 'string' ? given : JSON.stringify(given);
  } catch {
    // Nested too deep to write out: far beyond any length limit.
    return { tooLong: true };
  }
  if (text.length > maxLength) return { tooLong: true };
  if (!fromQueryString) return isRecord(given) ? { values: given } : {};
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? { values: parsed } : {};
  } catch {
    return {};
  }
}

interface GraphqlPlugin {
  schema: GraphQLSchema;
  replaceSchema(schema: GraphQLSchema): void;
}

/**
 * A route hook for GET and POST `/graphql`: only a `query` that is GraphQL text within the
 * limits, run with variables GraphQL will take, goes on to the GraphQL plugin. Anything else
 * (no text, a number, an object, a syntax tree written as JSON, text that does not parse, too
 * long a text or too many tokens, too long or wrongly typed variables) is answered here,
 * before the plugin could read it as a syntax tree, validate, cache or compile it.
 *
 * The texts that passed are remembered, with their operations' variables, until together they
 * would be counted as more than `cacheBytes`; then they are forgotten, and so are the plugin's
 * caches of parsed, validated and compiled documents, which hold at most what is remembered
 * here. A stream of distinct texts thus costs a bounded amount of memory; the app's own few
 * documents are parsed and compiled again after such a clearing.
 */
export function queryTextHook(limits: QueryLimits, cacheBytes: number) {
  const known = new Map<string, KnownText>();
  let held = 0;
  const remember = (request: FastifyRequest, query: string, document: DocumentNode, tokens: number) => {
    const text: KnownText = {
      weight: documentWeight(query.length, tokens),
      operations: operationsOf(document),
      declared: new Map(),
    };
    if (held + text.weight > cacheBytes) {
      known.clear();
      held = 0;
      const plugin = (request.server as unknown as { graphql: GraphqlPlugin }).graphql;
      plugin.replaceSchema(plugin.schema);
    }
    known.set(query, text);
    held += text.weight;
    return text;
  };

  return (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void => {
    const fromQueryString = request.method === 'GET';
    const fields = (fromQueryString ? request.query : request.body) as RequestFields | null;
    const query = isRecord(fields) ? fields.query : undefined;
    let text = typeof query === 'string' ? known.get(query) : undefined;
    if (!text) {
      const verdict = checkQueryText(query, limits);
      if (!verdict.ok) return void send(reply, verdict);
      text = remember(request, query as string, verdict.document, verdict.tokens);
    }
    const variables = variablesOf(fields as RequestFields, fromQueryString, limits.variablesLength);
    if (variables.tooLong) {
      return void send(
        reply,
        refusal(413, LIMIT_MESSAGES.variablesLength(limits.variablesLength), 'BAD_REQUEST'),
      );
    }
    const fault =
      variables.values &&
      variableFault(request, text, (fields as RequestFields).operationName, variables.values);
    if (fault) return void send(reply, refusal(200, fault, 'GRAPHQL_VALIDATION_FAILED'));
    done();
  };
}

// The operation the request runs: the one named, or the only one. Without either the plugin
// refuses the request itself.
function variableFault(
  request: FastifyRequest,
  text: KnownText,
  operationName: unknown,
  values: Record<string, unknown>,
): string | undefined {
  const name = typeof operationName === 'string' && operationName !== '' ? operationName : undefined;
  const key = name ?? (text.operations.size === 1 ? [...text.operations.keys()][0]! : undefined);
  const definitions = key === undefined ? undefined : text.operations.get(key);
  if (!definitions || definitions.length === 0) return undefined;
  let declared = text.declared.get(key!);
  if (!declared) {
    const { schema } = (request.server as unknown as { graphql: GraphqlPlugin }).graphql;
    declared = declaredVariables(schema, definitions);
    text.declared.set(key!, declared);
  }
  return firstVariableFault(declared, values)?.message;
}

function send(reply: FastifyReply, refused: QueryRefusal): void {
  const { status, message, code, locations } = refused;
  reply.code(status).send({ data: null, errors: [{ message, locations, extensions: { code } }] });
}
