// The operations of the sign-in service, exactly as the server expects them.

export const meDocument =
  'query Me { me { id mobile avatar avatarUrl vip vipStartAt vipEndAt score curBookId curBook { id title desc } masterPwd { id bcryptPwdHash aesIv tip } books { id title desc } } }';

/**
 * The variable is `$input` but the server's argument is `loginUserInput`; callers pass `{ input: …
 * }`, unlike the `data` of the other mutations.
 */
export const loginDocument =
  'mutation LoginUser($input: LoginUserInput!) { loginUser(loginUserInput: $input) { accessToken } }';

/**
 * Serves both registration and password reset; the `type` inside `data` tells them apart,
 * `user_reg` or `user_reset`.
 */
export const createSmsDocument =
  'mutation CreateSms($data: CreateSmsInput!) { createSms(data: $data) { RequestId } }';

export const createUserDocument =
  'mutation CreateUser($data: CreateUserInput!) { createUser(data: $data) { id mobile } }';

export const resetPwdDocument = 'mutation ResetPwd($data: ResetPwdInput!) { resetPwd(data: $data) { id } }';

export const changePwdDocument =
  'mutation ChangePwd($data: ChangePwdInput!) { changePwd(data: $data) { id } }';

export const updateUserDocument =
  'mutation UpdateUser($data: UpdateUserInput!) { updateUser(data: $data) { id } }';

/**
 * GraphQL requires a selection on an object result, and `__typename` exists on every object type,
 * so it fits when no field is wanted.
 */
export const logoutDocument = 'mutation LogoutUser { logoutUser { __typename } }';

export const removeUserDocument = 'mutation RemoveUser { removeUser { id } }';
