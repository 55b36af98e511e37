import type { Resolvers } from '../graphql/resolver_types.js';

/** The configuration list; open to signed-out clients. */
export const confResolvers: Resolvers = {
  Query: {
    confs: (_, __, ctx) => ctx.services.confs.list(),
  },
};
