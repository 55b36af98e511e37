import { authResolvers } from './auth/auth_resolvers.js';
import { confResolvers } from './conf/conf_resolvers.js';
import { mergeResolvers } from './graphql/resolver_types.js';
import { masterPwdResolvers } from './master_pwd/master_pwd_resolvers.js';
import { userResolvers } from './user/user_resolvers.js';
import { vaultResolvers } from './vault/vault_resolvers.js';

/** Every resolver of the schema. */
export const resolvers = mergeResolvers(
  confResolvers,
  authResolvers,
  userResolvers,
  vaultResolvers,
  masterPwdResolvers,
);
