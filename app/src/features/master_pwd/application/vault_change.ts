import { BzOpException } from '../../../lib/errors/bz_op_exception';
import { isConflict, openStored, type Stretch, type VaultKeyServer, wrapUnder } from './vault_key_steps';

/** What a change of master password found before it could start. */
export class ChangeRefused extends BzOpException {
  constructor(
    message: string,
    /** `legacy`: the vault must be moved to the second format first. */
    readonly reason: 'legacy' | 'unsupported' | 'wrong_current',
  ) {
    super(message, 500);
  }
}

/** The change's answer was lost and asking again failed too: either password may now be the one. */
export const outcomeUnknown = () =>
  new BzOpException('无法确认主密码是否已修改，请稍后分别用新、旧主密码解锁一试', 500);

/**
 * Changes the master password of a vault of the second format: the same vault key, wrapped
 * under the new master password with a fresh salt, replaces the stored wrap together with the
 * reminder in one request that the server applies only if the wrap is still the one read here.
 * So at every moment exactly one of the two master passwords opens the vault; entries are not
 * touched. When the answer is lost the wrap is read again to learn which one it is.
 */
export async function changeVaultMasterPwd(
  server: VaultKeyServer,
  stretch: Stretch,
  userId: string,
  current: string,
  next: string,
  tip: string,
): Promise<void> {
  const stored = await server.fetchVaultKey();
  if (stored === undefined) throw new ChangeRefused('服务器不支持修改主密码', 'unsupported');
  if (stored === null || !stored.legacyRetired) {
    throw new ChangeRefused('修改主密码前需要先升级加密', 'legacy');
  }
  const vaultKey = await openStored(stretch, userId, current, stored);
  if (!vaultKey) throw new ChangeRefused('当前主密码不正确', 'wrong_current');
  let wrapped: string | undefined;
  try {
    const input = await wrapUnder(stretch, userId, next, vaultKey);
    wrapped = input.wrappedKey;
    await server.changeMasterPwd(stored.wrappedKey, input, tip);
    return;
  } catch (error) {
    if (isConflict(error) || wrapped === undefined) throw error;
    let now: Awaited<ReturnType<VaultKeyServer['fetchVaultKey']>>;
    try {
      now = await server.fetchVaultKey();
    } catch {
      throw outcomeUnknown();
    }
    if (now?.wrappedKey === wrapped) return;
    throw error;
  } finally {
    vaultKey.fill(0);
  }
}
