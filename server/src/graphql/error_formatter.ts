import type { FastifyBaseLogger } from 'fastify';
import type { ExecutionResult } from 'graphql';
import { GraphQLError, type GraphQLFormattedError } from 'graphql';
import { BzOpError, ErrorCode, UnauthenticatedError } from '../errors.js';

const INTERNAL_MESSAGE = '服务器繁忙，请稍后再试';

interface ErrorWithList {
  errors?: unknown;
  statusCode?: unknown;
}

// The plugin keeps a failed document's errors with it. Until its stack is read, an error holds
// the frames it was made in, and through them the whole state of the validation that made it:
// some 30 KB an error. Read once, the stack is plain text and the frames go.
function settled(error: unknown): GraphQLError {
  if (!(error instanceof GraphQLError)) return new GraphQLError(String((error as Error).message));
  void error.stack;
  return error;
}

// Validation failures arrive wrapped in one error whose original error lists the real ones.
function flatten(errors: readonly GraphQLError[]): GraphQLError[] {
  return errors.flatMap((error) => {
    const inner = (error.originalError as ErrorWithList | undefined)?.errors;
    // The listed errors are graphql's and mercurius's own checks (depth limit): safe to show.
    if (Array.isArray(inner)) return inner.map(settled);
    return [error];
  });
}

function innermost(error: GraphQLError): Error | undefined {
  let original: Error | undefined = error.originalError;
  while (original instanceof GraphQLError && original.originalError) original = original.originalError;
  return original instanceof GraphQLError ? undefined : original;
}

function isClientRequestError(error: Error): boolean {
  const status = (error as ErrorWithList).statusCode;
  return typeof status === 'number' && status >= 400 && status < 500;
}

// An oversized body can only come from a client that sent a text far beyond every field
// limit; say so in the language of the other refusals.
function clientRequestMessage(error: Error): string {
  return (error as ErrorWithList).statusCode === 413 ? '请求内容过大' : error.message;
}

// Refusals an operator watches for: wrong passwords, throttles and unknown tokens.
// The line names the operation and the code, never what the client sent.
const SECURITY_CODES: ReadonlySet<number> = new Set([ErrorCode.signInFailed, ErrorCode.tooMany]);

/** Maps one error to the envelope: refusals keep their text, anything unforeseen is masked and logged. */
export function formatError(error: GraphQLError, log: FastifyBaseLogger): GraphQLFormattedError {
  const original = innermost(error);
  const where = { locations: error.locations, path: error.path };
  if (original instanceof BzOpError) {
    if (SECURITY_CODES.has(original.code))
      log.info({ path: error.path, code: original.code }, 'request refused');
    return {
      message: original.message,
      ...where,
      extensions: { code: 'BZ_OP', exception: { name: 'BzOpException', code: original.code } },
    };
  }
  if (original instanceof UnauthenticatedError) {
    log.info({ path: error.path, code: 'UNAUTHENTICATED' }, 'request refused');
    return { message: original.message, ...where, extensions: { code: 'UNAUTHENTICATED' } };
  }
  if (original === undefined) {
    // Parse, validation and variable errors: graphql's own messages, safe to pass on.
    return { message: error.message, ...where, extensions: { code: 'GRAPHQL_VALIDATION_FAILED' } };
  }
  if (isClientRequestError(original)) {
    return { message: clientRequestMessage(original), extensions: { code: 'BAD_REQUEST' } };
  }
  log.error({ err: original, path: error.path }, 'unexpected error in a GraphQL operation');
  return { message: INTERNAL_MESSAGE, path: error.path, extensions: { code: 'INTERNAL_SERVER_ERROR' } };
}

interface FormatterContext {
  reply?: { log: FastifyBaseLogger };
  app: { log: FastifyBaseLogger };
}

/** The formatter handed to mercurius: flattened, always HTTP 200 for GraphQL-level errors. */
export function errorFormatter(
  execution: ExecutionResult & { statusCode?: number },
  context: FormatterContext,
) {
  const log = context.reply?.log ?? context.app.log;
  const errors = flatten(execution.errors ?? []);
  const formatted = errors.map((e) => formatError(e, log));
  const badRequest = errors.length === 1 && !execution.data && isHttpLevel(errors[0]!);
  return {
    statusCode: badRequest ? 400 : 200,
    response: { data: execution.data ?? null, errors: formatted },
  };
}

// A body that is not JSON at all never reached GraphQL: that is the HTTP layer's 400.
function isHttpLevel(error: GraphQLError): boolean {
  const original = innermost(error);
  return original !== undefined && isClientRequestError(original);
}
