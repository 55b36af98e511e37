import type { FastifyRequest } from 'fastify';
import { addressKey } from '../client_address.js';
import { UnauthenticatedError } from '../errors.js';
import { andThen, type MaybePromise } from '../maybe_promise.js';
import type { Book, User } from '../records.js';
import type { Services } from '../services.js';

/** A signed-in request: the token it carried and its user (never the user's password hash). */
export interface Session {
  token: string;
  user: User;
}

/** What every resolver receives. */
export interface RequestContext {
  services: Services;
  request: FastifyRequest;
  /** Looked up once per request; null when the request carries no valid token. */
  session?: MaybePromise<Session | null>;
  /** A user's books, read once for the fields of one request that list them. */
  books?: { user: User; list: MaybePromise<Book[]> };
}

function bearer(request: FastifyRequest): string {
  const header = request.headers.authorization ?? '';
  const match = /^Bearer[ ]+(.*)$/i.exec(header);
  return match ? match[1]!.trim() : '';
}

// Every signed-in request starts here: one query, the token with its user, and no promise
// when the engine answers at once.
function lookup(ctx: RequestContext): MaybePromise<Session | null> {
  const token = bearer(ctx.request);
  if (token === '') return null;
  return andThen(ctx.services.tokens.user(token), (user) => (user ? { token, user } : null));
}

function signedIn(session: Session | null): Session {
  if (!session) throw new UnauthenticatedError();
  return session;
}

/** The request's session, or the UNAUTHENTICATED refusal (thrown or rejected). */
export function requireSession(ctx: RequestContext): MaybePromise<Session> {
  if (ctx.session === undefined) ctx.session = lookup(ctx);
  return andThen(ctx.session, signedIn);
}

/** The address the request came from, as the throttles count it: an IPv6 address by its /64. */
export function clientIp(ctx: RequestContext): string {
  return addressKey(ctx.request.ip);
}
