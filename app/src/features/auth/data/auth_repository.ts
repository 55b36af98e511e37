import { Gql } from '../../../lib/api/gql';
import { readMap, readString } from '../../../lib/api/json_read';
import { singleton } from '../../../lib/state/store';
import { AppUser } from '../domain/app_user';
import * as doc from './auth_documents';

/** The sign-in and account operations on the server; stateless. */
export class AuthRepository {
  /** The token's user. */
  async me(): Promise<AppUser> {
    const data = await Gql.query(doc.meDocument);
    return AppUser.fromMe(data.me, 'me');
  }

  /** Signs in; resolves with the access token. */
  async login(mobile: string, password: string): Promise<string> {
    const data = await Gql.mutate(doc.loginDocument, { input: { mobile, password } });
    return readString(readMap(data.loginUser, 'loginUser'), 'accessToken', 'loginUser');
  }

  async sendRegCode(mobile: string): Promise<void> {
    await Gql.mutate(doc.createSmsDocument, { data: { type: 'user_reg', mobile } });
  }

  async reg(mobile: string, code: string, password: string): Promise<void> {
    await Gql.mutate(doc.createUserDocument, { data: { mobile, code, password } });
  }

  async sendResetCode(mobile: string): Promise<void> {
    await Gql.mutate(doc.createSmsDocument, { data: { type: 'user_reset', mobile } });
  }

  async resetPwd(mobile: string, code: string, newpassword: string): Promise<void> {
    await Gql.mutate(doc.resetPwdDocument, { data: { mobile, code, newpassword } });
  }

  async changePwd(oldpassword: string, newpassword: string): Promise<void> {
    await Gql.mutate(doc.changePwdDocument, { data: { oldpassword, newpassword } });
  }

  /** Points the user's avatar at an uploaded object key. */
  async setAvatar(avatar: string): Promise<void> {
    await Gql.mutate(doc.updateUserDocument, { data: { avatar } });
  }

  async logout(): Promise<void> {
    await Gql.mutate(doc.logoutDocument);
  }

  /** Deletes the account and all its data on the server. */
  async remove(): Promise<void> {
    await Gql.mutate(doc.removeUserDocument);
  }
}

/** The one `AuthRepository` of a store. */
export const authRepositoryProvider = singleton(() => new AuthRepository());
