/*
 * Connects the second format's GraphQL mutations to `ctx.services.vaultKeys` and puts that
 * service's format check in front of the vault's entry writes. Each mutation resolves the session
 * first and takes the user id from it, not from the arguments. Validation and conflicts are left
 * to the service, whose errors pass through unchanged.
 */
import { requireSession } from '../graphql/context.js';
import type { Resolvers } from '../graphql/resolver_types.js';

/** The second vault format's operations (the `vault_key` addition). */
export const vaultKeyResolvers: Resolvers = {
  Mutation: {
    async createVaultMasterPwd(_, { data }, ctx) {
      const { user } = await requireSession(ctx);
      return ctx.services.vaultKeys.create(user.id, data.tip, data.vaultKey);
    },
    async addVaultKey(_, { data }, ctx) {
      const { user } = await requireSession(ctx);
      return ctx.services.vaultKeys.add(user.id, data.vaultKey);
    },
    async sealPasswords(_, { data }, ctx) {
      const { user } = await requireSession(ctx);
      return ctx.services.vaultKeys.seal(user.id, data.items);
    },
    async retireLegacyCheck(_, __, ctx) {
      const { user } = await requireSession(ctx);
      return ctx.services.vaultKeys.retire(user.id);
    },
    // `currentWrappedKey` is the compare-and-swap value: if the stored wrap differs from it,
    // nothing is written.
    async changeMasterPwd(_, { data }, ctx) {
      const { user } = await requireSession(ctx);
      return ctx.services.vaultKeys.change(user.id, data.currentWrappedKey, data.vaultKey, data.tip);
    },
  },
};

/**
 * The entry writes of `vault`, each first held to the vault's format (see
 * `VaultKeyService.checkEntryPassword`); everything else as it is.
 */
export function checkingEntryPasswords(vault: Resolvers): Resolvers {
  const { createAccount, updateAccount } = vault.Mutation ?? {};
  // Throws while the resolvers are being assembled, so a renamed or missing write cannot go
  // unchecked.
  if (!createAccount || !updateAccount) throw new Error('vault resolvers without entry writes');
  return {
    ...vault,
    Mutation: {
      ...vault.Mutation,
      async createAccount(parent, args, ctx) {
        const { user } = await requireSession(ctx);
        // Awaited before delegating, so a refused password never reaches the wrapped write.
        await ctx.services.vaultKeys.checkEntryPassword(user.id, args.data.password);
        return createAccount(parent, args, ctx);
      },
      async updateAccount(parent, args, ctx) {
        const { user } = await requireSession(ctx);
        // An update without a password passes, whatever the vault's format.
        await ctx.services.vaultKeys.checkEntryPassword(user.id, args.data.password);
        return updateAccount(parent, args, ctx);
      },
    },
  };
}
