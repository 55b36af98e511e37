import type { ExtensionName } from '../extensions.js';
import { schema } from './schema.js';

// Optional additions to the contract. A client that knows only the base contract never sees
// them: each adds fields and types of its own and changes nothing the base schema answers. A
// client learns which are on by asking `serverFeatures` in a document of its own; a server with
// none (or an older one) refuses that document in validation, and the client then stays on the
// base contract. A new addition is its name in ../extensions.ts, its schema here, its argument
// table in operation_args.ts, and its resolvers in resolvers.ts.

/** The schema of each addition, by the name `serverFeatures` announces it under. */
export const EXTENSION_SCHEMAS: Record<ExtensionName, string> = {
  /** The second vault format: the wrapped vault key, its set-up, the move to it, the change. */
  vault_key: /* GraphQL */ `
    "The vault key, made and wrapped on the device under Argon2id of the master password; opaque here."
    type VaultKey {
      "Base64 of the wrap."
      wrappedKey: String!
      "Base64 of the Argon2id salt."
      kdfSalt: String!
      kdfMemoryKib: Int!
      kdfIterations: Int!
      kdfParallelism: Int!
      "True once no entry password of the older format remains and the older check is gone."
      legacyRetired: Boolean!
    }

    extend type MasterPwd {
      "The wrapped vault key; null for a vault of the older format."
      vaultKey: VaultKey
    }

    type SealedPasswords {
      "Entries whose password was replaced."
      replaced: [String!]!
      "Entries left as they were: not the user's, or their password was no longer the expected one."
      skipped: [String!]!
    }

    input VaultKeyInput {
      wrappedKey: String!
      kdfSalt: String!
      kdfMemoryKib: Int!
      kdfIterations: Int!
      kdfParallelism: Int!
    }

    input CreateVaultMasterPwdInput {
      tip: String!
      vaultKey: VaultKeyInput!
    }

    input AddVaultKeyInput {
      vaultKey: VaultKeyInput!
    }

    input SealedPasswordInput {
      id: String!
      "The password as stored now; the entry is left alone when it differs."
      expected: String!
      password: String!
    }

    input SealPasswordsInput {
      items: [SealedPasswordInput!]!
    }

    input ChangeMasterPwdInput {
      "The wrap as stored now; the change is refused when another device changed it meanwhile."
      currentWrappedKey: String!
      vaultKey: VaultKeyInput!
      tip: String!
    }

    extend type Mutation {
      "Sets up a master password whose vault is of the second format from the start."
      createVaultMasterPwd(data: CreateVaultMasterPwdInput!): MasterPwd!
      "The move's first step: stores the wrapped key of a vault of the older format, once."
      addVaultKey(data: AddVaultKeyInput!): MasterPwd!
      "Replaces entry passwords by the sealed ones, each only if unchanged, in one transaction."
      sealPasswords(data: SealPasswordsInput!): SealedPasswords!
      "The move's last step: drops the older check once no older password remains."
      retireLegacyCheck: MasterPwd!
      "Wraps the vault key under a new master password and replaces the reminder, atomically."
      changeMasterPwd(data: ChangeMasterPwdInput!): MasterPwd!
    }
  `,
};

const featureList = /* GraphQL */ `
  extend type Query {
    "The names of the optional additions this server offers beyond the base contract."
    serverFeatures: [String!]!
  }
`;

/** The base schema with the given additions; with none, exactly the base schema. */
export function schemaWith(enabled: readonly ExtensionName[]): string {
  if (enabled.length === 0) return schema;
  return [schema, featureList, ...enabled.map((name) => EXTENSION_SCHEMAS[name])].join('\n');
}
