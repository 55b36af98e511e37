/*
 * Hands each auth mutation to the user or token service, which hold the rules; only changing a
 * password and signing out require a session first.
 */
import { clientIp, requireSession } from '../graphql/context.js';
import type { Resolvers } from '../graphql/resolver_types.js';

/** Sign-in, registration, codes and login passwords. */
export const authResolvers: Resolvers = {
  Mutation: {
    async loginUser(_, { loginUserInput: input }, ctx) {
      const accessToken = await ctx.services.users.login(input.mobile, input.password, clientIp(ctx));
      return { accessToken };
    },
    async createSms(_, { data }, ctx) {
      return { RequestId: await ctx.services.users.requestCode(data.mobile, data.type, clientIp(ctx)) };
    },
    createUser(_, { data }, ctx) {
      // Answers the user without a token, so signing in takes a separate loginUser call.
      return ctx.services.users.register(data.mobile, data.code, data.password, clientIp(ctx));
    },
    resetPwd(_, { data }, ctx) {
      return ctx.services.users.resetPwd(data.mobile, data.code, data.newpassword, clientIp(ctx));
    },
    async changePwd(_, { data }, ctx) {
      const { user, token } = await requireSession(ctx);
      // The token goes along so that this session survives while the user's others are revoked.
      return ctx.services.users.changePwd(user, token, data.oldpassword, data.newpassword, clientIp(ctx));
    },
    async logoutUser(_, __, ctx) {
      const { token } = await requireSession(ctx);
      // Deletes this token's row alone; the user's other sessions go on.
      await ctx.services.tokens.revoke(token);
      return { ok: true };
    },
  },
};
