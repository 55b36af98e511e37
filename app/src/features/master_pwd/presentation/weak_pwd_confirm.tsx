import { strengthMeter } from '../../../lib/crypto/pwd_strength';
import { ConfirmDialog } from '../../../navigation/confirm_dialog';
import { showDialog } from '../../../navigation/nav';

/**
 * Whether to go on with `masterPwd`: at once unless the strength meter calls it weak, else
 * only once the user has confirmed a warning. A meter that cannot judge asks nothing.
 */
export async function acceptsStrength(masterPwd: string, related: readonly string[] = []): Promise<boolean> {
  let strength: Awaited<ReturnType<ReturnType<typeof strengthMeter>>>;
  try {
    strength = await strengthMeter()(masterPwd, related);
  } catch {
    return true;
  }
  if (strength.level > 0) return true;
  const text = `这个主密码强度弱（${strength.reason}），容易被猜中。服务器的数据一旦泄露，弱主密码保护不了您的密码。仍要使用吗？`;
  const ok = await showDialog<boolean>(
    <ConfirmDialog
      title="主密码强度弱"
      text={text}
      cancelLabel="返回修改"
      confirmLabel="仍然使用"
      errorTitle
    />,
  );
  return ok === true;
}
