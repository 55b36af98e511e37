import { BzOpException } from '../errors/bz_op_exception';
import { Log } from '../log/log';

/** What a transport failure, a status of 300 or more, or an unreadable answer gives. */
export const requestFailed = () => new BzOpException('请求失败，请联系管理员', 500);

/** What an answer that did not come within the time limit gives. */
export const requestTimedOut = () => new BzOpException('请求超时', 500);

const unauthorized = () => new BzOpException('权限校验失败', 401);

type Loose = Record<string, unknown> | undefined;

function asMap(value: unknown): Loose {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** Turns the first GraphQL error of an answer into the exception the user sees. */
export function mapGraphqlError(first: unknown): BzOpException {
  const error = asMap(first);
  const message = typeof error?.message === 'string' ? error.message : requestFailed().message;
  const extensions = asMap(error?.extensions);
  Log.instance.debug({ extensions });
  if (!extensions) return new BzOpException(message, 500);
  const server = asMap(extensions.exception);
  if (extensions.code === 'UNAUTHENTICATED') return unauthorized();
  if (server?.name === 'BzOpException' && server.code === 401) return unauthorized();
  if (server?.name === 'UnauthorizedException' && server.status === 401) return unauthorized();
  if (server?.name === 'BzOpException') {
    return new BzOpException(message, Number.isInteger(server.code) ? (server.code as number) : 500);
  }
  return new BzOpException(message, 500);
}
