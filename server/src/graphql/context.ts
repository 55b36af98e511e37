import type { FastifyRequest } from 'fastify';
import type { UserTable } from '../db/tables.js';
import type { Services } from '../services.js';
import { UnauthenticatedError } from './errors.js';

/** A signed-in request: the token it carried and its user. */
export interface Session {
  token: string;
  user: UserTable;
}

/** What every resolver receives. */
export interface RequestContext {
  services: Services;
  request: FastifyRequest;
  session?: Promise<Session | undefined>;
}

function bearer(request: FastifyRequest): string {
  const header = request.headers.authorization ?? '';
  const match = /^Bearer[ ]+(.*)$/i.exec(header);
  return match ? match[1]!.trim() : '';
}

async function lookup(ctx: RequestContext): Promise<Session | undefined> {
  const token = bearer(ctx.request);
  if (token === '') return undefined;
  // Every signed-in request starts here: one query, not one for the token and one for the user.
  const user = await ctx.services.tokens.userRow(token);
  return user && { token, user };
}

/** The request's session, or the UNAUTHENTICATED refusal. */
export async function requireSession(ctx: RequestContext): Promise<Session> {
  ctx.session ??= lookup(ctx);
  const session = await ctx.session;
  if (!session) throw new UnauthenticatedError();
  return session;
}

/** The address the request came from, as the throttles count it. */
export function clientIp(ctx: RequestContext): string {
  return ctx.request.ip;
}
