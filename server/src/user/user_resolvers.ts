import { type RequestContext, requireSession } from '../graphql/context.js';
import type { Resolvers } from '../graphql/resolver_types.js';
import { andThen, type MaybePromise } from '../maybe_promise.js';
import type { Book, User } from '../records.js';

// `Me` asks for the books and the current book together: one query serves both. The list
// is kept on the request's context, so it goes when the request does.
function books(user: User, ctx: RequestContext): MaybePromise<Book[]> {
  if (ctx.books?.user !== user) ctx.books = { user, list: ctx.services.books.list(user.id) };
  return ctx.books.list;
}

function curBook(user: User, ctx: RequestContext): MaybePromise<Book | null> {
  if (!user.curBookId) return null;
  return andThen(books(user, ctx), (list) => list.find((book) => book.id === user.curBookId) ?? null);
}

/** The signed-in user, its avatar and its removal. */
export const userResolvers: Resolvers = {
  Query: {
    me: (_, __, ctx) => andThen(requireSession(ctx), (session) => session.user),
  },
  Mutation: {
    async updateUser(_, { data }, ctx) {
      const { user } = await requireSession(ctx);
      return ctx.services.profiles.update(user, data);
    },
    async createPostObject(_, { data }, ctx) {
      const { user } = await requireSession(ctx);
      return ctx.services.profiles.uploadGrant(user, data.type);
    },
    async removeUser(_, __, ctx) {
      const { user } = await requireSession(ctx);
      return ctx.services.profiles.remove(user);
    },
  },
  User: {
    avatarUrl: (user, _, ctx) => ctx.services.profiles.avatarUrl(user),
    vip: () => false,
    vipStartAt: () => null,
    vipEndAt: () => null,
    score: () => 0,
    curBook: (user, _, ctx) => curBook(user, ctx),
    // A missing row answers undefined, which GraphQL gives out as null.
    masterPwd: (user, _, ctx) => ctx.services.masterPwds.find(user.id),
    books: (user, _, ctx) => books(user, ctx),
  },
};
