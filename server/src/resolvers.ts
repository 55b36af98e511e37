/*
 * Builds the one resolver map that `startServer` hands to the GraphQL plugin, from a fixed set of
 * feature resolvers plus those looked up for each enabled addition.
 */
import { authResolvers } from './auth/auth_resolvers.js';
import { confResolvers } from './conf/conf_resolvers.js';
import type { ExtensionName } from './extensions.js';
import { mergeResolvers, type Resolvers } from './graphql/resolver_types.js';
import { masterPwdResolvers } from './master_pwd/master_pwd_resolvers.js';
import { checkingEntryPasswords, vaultKeyResolvers } from './master_pwd/vault_key_resolvers.js';
import { userResolvers } from './user/user_resolvers.js';
import { vaultResolvers } from './vault/vault_resolvers.js';

/** The resolvers of each optional addition. */
const extensionResolvers: Record<ExtensionName, Resolvers> = {
  vault_key: vaultKeyResolvers,
};

/** Every resolver of the schema with the given additions on. */
export function resolversWith(enabled: readonly ExtensionName[]): Resolvers {
  // With none enabled no `serverFeatures` resolver is added; with `['vault_key']` it answers
  // `['vault_key']`, copied afresh per call.
  const features: Resolvers = enabled.length === 0 ? {} : { Query: { serverFeatures: () => [...enabled] } };
  // `checkingEntryPasswords` wraps the vault resolvers even when `vault_key` is off.
  return mergeResolvers(
    confResolvers,
    authResolvers,
    userResolvers,
    checkingEntryPasswords(vaultResolvers),
    masterPwdResolvers,
    features,
    ...enabled.map((name) => extensionResolvers[name]),
  );
}
