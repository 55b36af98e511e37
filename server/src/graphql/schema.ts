/** The GraphQL schema of the account server. */
export const schema = /* GraphQL */ `
  type Query {
    "Configuration entries; served to signed-out clients too."
    confs: [Conf!]!
    "The signed-in user."
    me: User!
    "Entries of one of the user's books, in creation order."
    accounts(bookId: String!): [Account!]!
  }

  type Mutation {
    loginUser(loginUserInput: LoginUserInput!): LoginResult!
    createSms(data: CreateSmsInput!): SmsResult!
    createUser(data: CreateUserInput!): User!
    resetPwd(data: ResetPwdInput!): User!
    changePwd(data: ChangePwdInput!): User!
    createPostObject(data: CreatePostObjectInput!): PostObject!
    updateUser(data: UpdateUserInput!): User!
    logoutUser: LogoutResult!
    removeUser: Removed!
    createAccount(data: CreateAccountInput!): Account!
    updateAccount(data: UpdateAccountInput!): Account!
    removeAccount(id: String!): Removed!
    createBook(data: CreateBookInput!): Book!
    updateBook(data: UpdateBookInput!): Book!
    removeBook(id: String!): Removed!
    createMasterPwd(data: CreateMasterPwdInput!): MasterPwd!
  }

  type Conf {
    key: String!
    label: String!
    value: String!
  }

  type User {
    id: String!
    mobile: String!
    "Object key of the avatar picture."
    avatar: String
    avatarUrl: String
    vip: Boolean!
    vipStartAt: String
    vipEndAt: String
    score: Int!
    curBookId: String
    curBook: Book
    masterPwd: MasterPwd
    books: [Book!]!
  }

  type Book {
    id: String!
    title: String!
    desc: String
  }

  type Account {
    id: String!
    title: String!
    desc: String
    mobile: String
    username: String
    email: String
    "Cipher text made on the device, stored as sent."
    password: String
  }

  type MasterPwd {
    id: String!
    bcryptPwdHash: String!
    aesIv: String!
    tip: String!
  }

  type LoginResult {
    accessToken: String!
  }

  type SmsResult {
    RequestId: String!
  }

  type PostObject {
    expire: String!
    policy: String!
    signature: String!
    accessid: String!
    host: String!
    dir: String!
  }

  type LogoutResult {
    ok: Boolean!
  }

  type Removed {
    id: String!
  }

  input LoginUserInput {
    mobile: String!
    password: String!
  }

  input CreateSmsInput {
    type: String!
    mobile: String!
  }

  input CreateUserInput {
    mobile: String!
    code: String!
    password: String!
  }

  input ResetPwdInput {
    mobile: String!
    code: String!
    newpassword: String!
  }

  input ChangePwdInput {
    oldpassword: String!
    newpassword: String!
  }

  input CreatePostObjectInput {
    type: String!
  }

  input UpdateUserInput {
    avatar: String
    curBookId: String
  }

  input CreateAccountInput {
    bookId: String!
    title: String!
    desc: String
    mobile: String
    username: String
    email: String
    password: String
  }

  input UpdateAccountInput {
    id: String!
    title: String!
    desc: String
    mobile: String
    username: String
    email: String
    password: String
  }

  input CreateBookInput {
    title: String!
    desc: String
  }

  input UpdateBookInput {
    id: String!
    title: String!
    desc: String
  }

  input CreateMasterPwdInput {
    bcryptPwdHash: String!
    aesIv: String!
    tip: String!
  }
`;
