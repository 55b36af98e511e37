// What the services answer and the resolvers give out: the API's own shapes, named as the
// schema names them. Rows stay in the data layer; a password hash never gets this far.

/** A user, without anything secret. */
export interface User {
  id: string;
  mobile: string;
  /** Object key of the avatar picture. */
  avatar: string | null;
  curBookId: string | null;
}

/** A password book. */
export interface Book {
  id: string;
  title: string;
  desc: string | null;
}

/** An account entry; its password is the device's cipher text. */
export interface Account {
  id: string;
  title: string;
  desc: string | null;
  mobile: string | null;
  username: string | null;
  email: string | null;
  password: string | null;
}

/** The editable fields of an account entry; null or absent leaves a field empty. */
export interface AccountFields {
  title: string;
  desc?: string | null;
  mobile?: string | null;
  username?: string | null;
  email?: string | null;
  password?: string | null;
}

/** The master-password data the device needs to unlock. */
export interface MasterPwd {
  id: string;
  bcryptPwdHash: string;
  aesIv: string;
  tip: string;
}

/** What a removal answers. */
export interface Removed {
  id: string;
}
