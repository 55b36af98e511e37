// The sign-in and account operations on the server; stateless.
import { Gql } from '../../../lib/api/gql';
import { readMap, readString } from '../../../lib/api/json_read';
import { AppUser } from '../domain/app_user';
import * as doc from './auth_documents';

/** The token's user. */
export async function me(): Promise<AppUser> {
  const data = await Gql.query(doc.meDocument);
  return AppUser.fromMe(data.me, 'me');
}

/** Signs in; resolves with the access token. */
export async function login(mobile: string, password: string): Promise<string> {
  const data = await Gql.mutate(doc.loginDocument, { input: { mobile, password } });
  return readString(readMap(data.loginUser, 'loginUser'), 'accessToken', 'loginUser');
}

export async function sendRegCode(mobile: string): Promise<void> {
  await Gql.mutate(doc.createSmsDocument, { data: { type: 'user_reg', mobile } });
}

export async function reg(mobile: string, code: string, password: string): Promise<void> {
  await Gql.mutate(doc.createUserDocument, { data: { mobile, code, password } });
}

export async function sendResetCode(mobile: string): Promise<void> {
  await Gql.mutate(doc.createSmsDocument, { data: { type: 'user_reset', mobile } });
}

export async function resetPwd(mobile: string, code: string, newpassword: string): Promise<void> {
  await Gql.mutate(doc.resetPwdDocument, { data: { mobile, code, newpassword } });
}

export async function changePwd(oldpassword: string, newpassword: string): Promise<void> {
  await Gql.mutate(doc.changePwdDocument, { data: { oldpassword, newpassword } });
}

/** Points the user's avatar at an uploaded object key. */
export async function setAvatar(avatar: string): Promise<void> {
  await Gql.mutate(doc.updateUserDocument, { data: { avatar } });
}

export async function logout(): Promise<void> {
  await Gql.mutate(doc.logoutDocument);
}

/** Deletes the account and all its data on the server. */
export async function remove(): Promise<void> {
  await Gql.mutate(doc.removeUserDocument);
}
