import { MaxTokensParserWLexer } from '@escape.tech/graphql-armor-max-tokens';
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { GraphQLError } from 'graphql';
import { LIMIT_MESSAGES } from './query_limits.js';

/** What `checkQueryText` says of a request's `query`. */
export type QueryTextVerdict =
  | { ok: true }
  | { ok: false; status: number; message: string; code: string; locations?: GraphQLError['locations'] };

/** Parses the text with the token limit; a refusal names the first fault. */
export function checkQueryText(query: unknown, maxTokens: number): QueryTextVerdict {
  if (typeof query !== 'string' || query === '') {
    return { ok: false, status: 400, message: '请求格式不正确：查询语句须为文本', code: 'BAD_REQUEST' };
  }
  let overLimit = false;
  try {
    const parser = new MaxTokensParserWLexer(query, {
      n: maxTokens,
      onReject: [
        () => {
          overLimit = true;
        },
      ],
    });
    parser.parseDocument();
    return { ok: true };
  } catch (error) {
    if (overLimit) {
      return {
        ok: false,
        status: 200,
        message: LIMIT_MESSAGES.tokens(maxTokens),
        code: 'GRAPHQL_VALIDATION_FAILED',
      };
    }
    const locations = error instanceof GraphQLError ? error.locations : undefined;
    return { ok: false, status: 400, message: '查询语句有语法错误', code: 'GRAPHQL_PARSE_FAILED', locations };
  }
}

// The app sends a handful of short documents over and over: remembering the ones that
// parsed spares parsing them twice (mercurius parses again on its own cache miss).
const REMEMBERED_LENGTH = 8 * 1024;
const REMEMBERED_COUNT = 1000;

/**
 * A route hook for GET and POST `/graphql`: only a `query` that is GraphQL text goes on to
 * mercurius. Anything else (no text, a number, an object, a syntax tree written as JSON,
 * text that does not parse) is answered here with HTTP 400, before mercurius could read it
 * as a syntax tree, validate, cache or compile it; a document over the token limit is refused
 * as the other limits refuse theirs.
 */
export function queryTextHook(maxTokens: number) {
  const parsed = new Set<string>();
  return (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void => {
    const fields = (request.method === 'GET' ? request.query : request.body) as { query?: unknown } | null;
    const query = typeof fields === 'object' && fields !== null ? fields.query : undefined;
    if (typeof query === 'string' && parsed.has(query)) {
      done();
      return;
    }
    const verdict = checkQueryText(query, maxTokens);
    if (verdict.ok) {
      if ((query as string).length <= REMEMBERED_LENGTH) {
        if (parsed.size >= REMEMBERED_COUNT) parsed.clear();
        parsed.add(query as string);
      }
      done();
      return;
    }
    const { status, message, code, locations } = verdict;
    reply.code(status).send({ data: null, errors: [{ message, locations, extensions: { code } }] });
  };
}
