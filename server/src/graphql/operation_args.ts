// The arguments of every query and mutation and the inputs they take, written as the SDL in
// schema.ts (and extensions.ts, for the optional additions) writes them. The resolvers'
// argument types are derived from these tables, and operation_args.test.ts holds the tables
// against the schema, so a field added, dropped or made optional there fails the test until the
// types follow.

/** Input types by name: field → SDL type. */
export const INPUTS = {
  LoginUserInput: { mobile: 'String!', password: 'String!' },
  CreateSmsInput: { type: 'String!', mobile: 'String!' },
  CreateUserInput: { mobile: 'String!', code: 'String!', password: 'String!' },
  ResetPwdInput: { mobile: 'String!', code: 'String!', newpassword: 'String!' },
  ChangePwdInput: { oldpassword: 'String!', newpassword: 'String!' },
  CreatePostObjectInput: { type: 'String!' },
  UpdateUserInput: { avatar: 'String', curBookId: 'String' },
  CreateAccountInput: {
    bookId: 'String!',
    title: 'String!',
    desc: 'String',
    mobile: 'String',
    username: 'String',
    email: 'String',
    password: 'String',
  },
  UpdateAccountInput: {
    id: 'String!',
    title: 'String!',
    desc: 'String',
    mobile: 'String',
    username: 'String',
    email: 'String',
    password: 'String',
  },
  CreateBookInput: { title: 'String!', desc: 'String' },
  UpdateBookInput: { id: 'String!', title: 'String!', desc: 'String' },
  CreateMasterPwdInput: { bcryptPwdHash: 'String!', aesIv: 'String!', tip: 'String!' },
} as const;

/** Input types of the optional additions, by name. */
export const EXTENSION_INPUTS = {
  VaultKeyInput: {
    wrappedKey: 'String!',
    kdfSalt: 'String!',
    kdfMemoryKib: 'Int!',
    kdfIterations: 'Int!',
    kdfParallelism: 'Int!',
  },
  CreateVaultMasterPwdInput: { tip: 'String!', vaultKey: 'VaultKeyInput!' },
  AddVaultKeyInput: { vaultKey: 'VaultKeyInput!' },
  SealedPasswordInput: { id: 'String!', expected: 'String!', password: 'String!' },
  SealPasswordsInput: { items: '[SealedPasswordInput!]!' },
  ChangeMasterPwdInput: { currentWrappedKey: 'String!', vaultKey: 'VaultKeyInput!', tip: 'String!' },
} as const;

/** Arguments of the root fields: type → field → argument → SDL type. */
export const ARGS = {
  Query: {
    confs: {},
    me: {},
    accounts: { bookId: 'String!' },
  },
  Mutation: {
    loginUser: { loginUserInput: 'LoginUserInput!' },
    createSms: { data: 'CreateSmsInput!' },
    createUser: { data: 'CreateUserInput!' },
    resetPwd: { data: 'ResetPwdInput!' },
    changePwd: { data: 'ChangePwdInput!' },
    createPostObject: { data: 'CreatePostObjectInput!' },
    updateUser: { data: 'UpdateUserInput!' },
    logoutUser: {},
    removeUser: {},
    createAccount: { data: 'CreateAccountInput!' },
    updateAccount: { data: 'UpdateAccountInput!' },
    removeAccount: { id: 'String!' },
    createBook: { data: 'CreateBookInput!' },
    updateBook: { data: 'UpdateBookInput!' },
    removeBook: { id: 'String!' },
    createMasterPwd: { data: 'CreateMasterPwdInput!' },
  },
} as const;

/** Arguments of the optional additions' root fields. */
export const EXTENSION_ARGS = {
  Query: {
    serverFeatures: {},
  },
  Mutation: {
    createVaultMasterPwd: { data: 'CreateVaultMasterPwdInput!' },
    addVaultKey: { data: 'AddVaultKeyInput!' },
    sealPasswords: { data: 'SealPasswordsInput!' },
    retireLegacyCheck: {},
    changeMasterPwd: { data: 'ChangeMasterPwdInput!' },
  },
} as const;

const ALL_INPUTS = { ...INPUTS, ...EXTENSION_INPUTS };

/** The base and the additions' root fields together, as a server with every addition has them. */
export const ALL_ARGS = {
  Query: { ...ARGS.Query, ...EXTENSION_ARGS.Query },
  Mutation: { ...ARGS.Mutation, ...EXTENSION_ARGS.Mutation },
} as const;

type Named<T> = T extends 'String'
  ? string
  : T extends 'Int'
    ? number
    : T extends `[${infer Item}]`
      ? NonNull<Item>[]
      : T extends keyof typeof ALL_INPUTS
        ? Shape<(typeof ALL_INPUTS)[T]>
        : never;
type NonNull<T> = T extends `${infer N}!` ? Named<N> : never;
type RequiredKeys<D> = { [K in keyof D]: D[K] extends `${string}!` ? K : never }[keyof D];

/** An argument list or input as the resolver receives it: an optional value may be absent or null. */
type Shape<D> = { [K in RequiredKeys<D>]: NonNull<D[K]> } & {
  [K in Exclude<keyof D, RequiredKeys<D>>]?: Named<D[K]> | null;
};

/** The arguments GraphQL hands the resolver of a root field. */
export type ArgsOf<T extends keyof typeof ALL_ARGS, F extends keyof (typeof ALL_ARGS)[T]> = Shape<
  (typeof ALL_ARGS)[T][F]
>;

/** An input type by its name. */
export type InputOf<N extends keyof typeof ALL_INPUTS> = Shape<(typeof ALL_INPUTS)[N]>;
