// The operations exactly as the client writes them; the harness adds __typename like the client.
export const Docs = {
  confs: 'query Confs { confs { key value label } }',
  me: 'query Me { me { id mobile avatar avatarUrl vip vipStartAt vipEndAt score curBookId curBook { id title desc } masterPwd { id bcryptPwdHash aesIv tip } books { id title desc } } }',
  loginUser:
    'mutation LoginUser($input: LoginUserInput!) { loginUser(loginUserInput: $input) { accessToken } }',
  createSms: 'mutation CreateSms($data: CreateSmsInput!) { createSms(data: $data) { RequestId } }',
  createUser: 'mutation CreateUser($data: CreateUserInput!) { createUser(data: $data) { id mobile } }',
  resetPwd: 'mutation ResetPwd($data: ResetPwdInput!) { resetPwd(data: $data) { id } }',
  changePwd: 'mutation ChangePwd($data: ChangePwdInput!) { changePwd(data: $data) { id } }',
  createPostObject:
    'mutation CreatePostObject($data: CreatePostObjectInput!) { createPostObject(data: $data) { expire policy signature accessid host dir } }',
  updateUser: 'mutation UpdateUser($data: UpdateUserInput!) { updateUser(data: $data) { id } }',
  logoutUser: 'mutation LogoutUser { logoutUser { __typename } }',
  removeUser: 'mutation RemoveUser { removeUser { id } }',
  accounts:
    'query Accounts($bookId: String!) { accounts(bookId: $bookId) { id title desc mobile username email password } }',
  createAccount: 'mutation CreateAccount($data: CreateAccountInput!) { createAccount(data: $data) { id } }',
  updateAccount: 'mutation UpdateAccount($data: UpdateAccountInput!) { updateAccount(data: $data) { id } }',
  removeAccount: 'mutation RemoveAccount($id: String!) { removeAccount(id: $id) { id } }',
  createBook: 'mutation CreateBook($data: CreateBookInput!) { createBook(data: $data) { id } }',
  updateBook: 'mutation UpdateBook($data: UpdateBookInput!) { updateBook(data: $data) { id } }',
  removeBook: 'mutation RemoveBook($id: String!) { removeBook(id: $id) { id } }',
  createMasterPwd:
    'mutation CreateMasterPwd($data: CreateMasterPwdInput!) { createMasterPwd(data: $data) { id } }',
} as const;

// The `vault_key` addition's operations, exactly as the client writes them.
export const VaultKeyDocs = {
  serverFeatures: 'query ServerFeatures { serverFeatures }',
  vaultKey:
    'query VaultKey { me { id masterPwd { id vaultKey { wrappedKey kdfSalt kdfMemoryKib kdfIterations kdfParallelism legacyRetired } } } }',
  createVaultMasterPwd:
    'mutation CreateVaultMasterPwd($data: CreateVaultMasterPwdInput!) { createVaultMasterPwd(data: $data) { id } }',
  addVaultKey: 'mutation AddVaultKey($data: AddVaultKeyInput!) { addVaultKey(data: $data) { id } }',
  sealPasswords:
    'mutation SealPasswords($data: SealPasswordsInput!) { sealPasswords(data: $data) { replaced skipped } }',
  retireLegacyCheck: 'mutation RetireLegacyCheck { retireLegacyCheck { id } }',
  changeMasterPwd:
    'mutation ChangeMasterPwd($data: ChangeMasterPwdInput!) { changeMasterPwd(data: $data) { id } }',
} as const;
