import { readMap, readString } from '../../../lib/api/json_read';

/** The user's master-password data as the server keeps it; never the master password itself. */
export class MasterPwd {
  constructor(
    /** bcrypt hash (cost 10) of the master password. */
    readonly bcryptPwdHash: string,
    /** 16 characters from "Y" to "y": the cipher's counter block and key salt. */
    readonly aesIv: string,
    /** The user's reminder. */
    readonly tip: string,
  ) {}

  /** Reads the `masterPwd` object of `Me`; its `id` must be a text but is not kept. */
  static fromMap(value: unknown, path = 'masterPwd'): MasterPwd {
    const map = readMap(value, path);
    readString(map, 'id', path);
    return new MasterPwd(
      readString(map, 'bcryptPwdHash', path),
      readString(map, 'aesIv', path),
      readString(map, 'tip', path),
    );
  }
}

/** What `CreateMasterPwd` sends: exactly these three keys. */
export interface MasterExtra {
  bcryptPwdHash: string;
  aesIv: string;
  tip: string;
}
