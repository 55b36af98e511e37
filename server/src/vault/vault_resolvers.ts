/*
 * Turns each book and account operation of the GraphQL API into one service call made for the
 * signed-in user. Each resolver settles the session first, so a failed session check stops it
 * before any service runs. The owner id comes from that session and not from the client's
 * arguments, and the services use it to scope their reads and writes.
 */
import { requireSession } from '../graphql/context.js';
import type { Resolvers } from '../graphql/resolver_types.js';
import { andThen } from '../maybe_promise.js';

/** Books and account entries of the signed-in user. */
export const vaultResolvers: Resolvers = {
  Query: {
    accounts: (_, { bookId }, ctx) =>
      andThen(requireSession(ctx), ({ user }) => ctx.services.accounts.list(user.id, bookId)),
  },
  Mutation: {
    async createAccount(_, { data }, ctx) {
      const { user } = await requireSession(ctx);
      const { bookId, ...fields } = data;
      return ctx.services.accounts.create(user.id, bookId, fields);
    },
    async updateAccount(_, { data }, ctx) {
      const { user } = await requireSession(ctx);
      // An optional field the client leaves out ends up as null, since the update replaces the
      // whole entry.
      const { id, ...fields } = data;
      return ctx.services.accounts.update(user.id, id, fields);
    },
    async removeAccount(_, { id }, ctx) {
      const { user } = await requireSession(ctx);
      return ctx.services.accounts.remove(user.id, id);
    },
    async createBook(_, { data }, ctx) {
      const { user } = await requireSession(ctx);
      return ctx.services.books.create(user.id, data.title, data.desc);
    },
    async updateBook(_, { data }, ctx) {
      const { user } = await requireSession(ctx);
      return ctx.services.books.update(user.id, data.id, data.title, data.desc);
    },
    async removeBook(_, { id }, ctx) {
      const { user } = await requireSession(ctx);
      return ctx.services.books.remove(user.id, id);
    },
  },
};
