import type { Clock } from '../clock.js';
import { newId } from '../db/ids.js';
import { BzOpError, ErrorCode, invalid } from '../errors.js';
import type { MaybePromise } from '../maybe_promise.js';
import type { MasterPwd } from '../records.js';
import { checkNoNul } from '../vault/vault_rules.js';
import type { MasterPwdRepository } from './master_pwd_repository.js';

/** What the client sends when it sets its master password. */
export interface MasterPwdInput {
  bcryptPwdHash: string;
  aesIv: string;
  tip: string;
}

const BCRYPT = /^\$2[abxy]\$(0[4-9]|[12]\d|3[01])\$[./A-Za-z0-9]{53}$/;
/** The refusal of a second set-up. */
export const ALREADY_SET = '主密码已设置，不能重复设置';

/** Refuses a reminder outside 1 to 128 characters, or holding U+0000. */
export function checkTip(tip: string): void {
  if (tip === '') throw invalid('请输入提示');
  if (tip.length > 128) throw invalid('提示长度在1-128之间');
  checkNoNul('提示', tip);
}

function check(input: MasterPwdInput): void {
  if (!BCRYPT.test(input.bcryptPwdHash)) throw invalid('主密码哈希格式不正确');
  const iv = [...input.aesIv];
  if (input.aesIv.length !== 16 || !iv.every((c) => c.charCodeAt(0) >= 89 && c.charCodeAt(0) <= 121)) {
    throw invalid('主密码参数格式不正确');
  }
  checkTip(input.tip);
}

/** The user's master-password data of the older format: set once; the master password itself never arrives. */
export class MasterPwdService {
  constructor(
    private readonly masterPwds: MasterPwdRepository,
    private readonly clock: Clock,
  ) {}

  /** The user's data, or undefined before it is set. */
  find(userId: string): MaybePromise<MasterPwd | undefined> {
    return this.masterPwds.find(userId);
  }

  /** Stores the data once; a second call is refused. */
  async create(userId: string, input: MasterPwdInput): Promise<MasterPwd> {
    check(input);
    if (await this.find(userId)) throw new BzOpError(ALREADY_SET, ErrorCode.conflict);
    const data: MasterPwd = {
      id: newId(),
      bcryptPwdHash: input.bcryptPwdHash,
      aesIv: input.aesIv,
      tip: input.tip,
      vaultKey: null,
    };
    if (!(await this.masterPwds.insert(userId, data, this.clock()))) {
      throw new BzOpError(ALREADY_SET, ErrorCode.conflict);
    }
    return data;
  }
}
