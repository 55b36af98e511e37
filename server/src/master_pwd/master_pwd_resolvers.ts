/*
 * Takes the owner's id from the session, not from the arguments, and leaves validation to the
 * service.
 */
import { requireSession } from '../graphql/context.js';
import type { Resolvers } from '../graphql/resolver_types.js';

/** Setting the master-password data. */
export const masterPwdResolvers: Resolvers = {
  Mutation: {
    async createMasterPwd(_, { data }, ctx) {
      const { user } = await requireSession(ctx);
      return ctx.services.masterPwds.create(user.id, data);
    },
  },
};
