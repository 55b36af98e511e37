import { newId } from '../db/ids.js';
import { andThen, type MaybePromise } from '../db/maybe_promise.js';
import { BzOpError, ErrorCode, invalid } from '../errors.js';
import { type RequestContext, requireSession } from '../graphql/context.js';
import type { ResolverMap } from '../graphql/resolver_types.js';
import { avatarDir } from '../oss/avatars.js';
import { objectUrl } from '../oss/files_route.js';
import { isSafeKey } from '../oss/object_store.js';
import { makeGrant } from '../oss/oss_policy.js';
import type { Book, User } from '../records.js';

function checkAvatar(userId: string, key: string): void {
  const dir = avatarDir(userId);
  if (!key.startsWith(dir) || key.length === dir.length || !isSafeKey(key)) throw invalid('头像地址不正确');
}

// An external store cannot be asked from here; the built-in one must hold the picture, and
// drops the one it replaces.
function builtInStore(ctx: RequestContext): boolean {
  return ctx.services.settings.ossHost === '';
}

async function updateUser(
  _: unknown,
  { data }: { data: Record<string, string | null> },
  ctx: RequestContext,
) {
  const { user } = await requireSession(ctx);
  const values: { cur_book_id?: string | null; avatar?: string | null } = {};
  const changed: Partial<User> = {};
  if (data.curBookId !== undefined) {
    if (data.curBookId !== null) await ctx.services.books.get(user.id, data.curBookId);
    values.cur_book_id = data.curBookId;
    changed.curBookId = data.curBookId;
  }
  if (data.avatar !== undefined) {
    if (data.avatar !== null) checkAvatar(user.id, data.avatar);
    if (builtInStore(ctx)) await ctx.services.pictures.setAvatar(user.id, data.avatar);
    else values.avatar = data.avatar;
  }
  await ctx.services.users.update(user.id, values);
  if (data.avatar !== undefined) changed.avatar = data.avatar;
  return { ...user, ...changed };
}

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
export const userResolvers: ResolverMap = {
  Query: {
    me: (_, __, ctx) => andThen(requireSession(ctx), (session) => session.user),
  },
  Mutation: {
    updateUser,
    async createPostObject(_, { data }, ctx) {
      const { user } = await requireSession(ctx);
      if (data.type !== 'user_avatar') throw new BzOpError('上传类型不正确', ErrorCode.invalidInput);
      const { ossKeys, urls, clock } = ctx.services;
      const grantId = builtInStore(ctx) ? newId() : undefined;
      return makeGrant(ossKeys, urls.ossHost, avatarDir(user.id), clock(), grantId);
    },
    async removeUser(_, __, ctx) {
      const { user } = await requireSession(ctx);
      await ctx.services.users.remove(user);
      await ctx.services.objects.removeFolder(avatarDir(user.id));
      return { id: user.id };
    },
  },
  User: {
    avatarUrl: (user: User, _, ctx) =>
      user.avatar ? objectUrl(ctx.services.urls.filesBase, user.avatar) : null,
    vip: () => false,
    vipStartAt: () => null,
    vipEndAt: () => null,
    score: () => 0,
    curBook: (user: User, _, ctx) => curBook(user, ctx),
    // A missing row answers undefined, which GraphQL gives out as null.
    masterPwd: (user: User, _, ctx) => ctx.services.masterPwds.find(user.id),
    books: (user: User, _, ctx) => books(user, ctx),
  },
};
