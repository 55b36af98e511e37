import { useStore } from 'jotai/react';
import { useEffect, useRef } from 'react';
import { copySecretAndTell } from '../../../lib/platform/clipboard';
import type { AppStore } from '../../../lib/state/store';
import { showToast } from '../../../lib/toast/toast';
import { ConfirmDialog } from '../../../navigation/confirm_dialog';
import { push, showDialog } from '../../../navigation/nav';
import { useOneAtATime } from '../../../navigation/use_submit';
import { authProvider, plainMasterPwdProvider } from '../../auth';
import { masterPwdScreen, masterPwdUnlockDialog } from '../../master_pwd';
import type { Account } from '../domain/account';
import { decryptAccountPwd } from './account_input';
import { AccountRemoveDialog } from './account_remove_dialog';
import { accountEditDialog, bookEditDialog, bookPickDialog } from './lazy_screens';
import type { AccountList } from './use_account_list';

/** What an action needs before it may run. */
export type Requirement = 'auth' | 'book' | 'masterPwd' | 'plainMasterPwd';

const vault: readonly Requirement[] = ['auth', 'book', 'masterPwd', 'plainMasterPwd'];

async function promptMasterPwdSetUp(): Promise<void> {
  const text = '当前操作要求设置主密码？\n主密码用来在本地加解密数据。';
  const ok = await showDialog<boolean>(
    <ConfirmDialog title="设置主密码" text={<span className="dialog-multiline">{text}</span>} />,
  );
  if (ok) await push(masterPwdScreen());
}

/** The gate's answer; `shown` is the prompt or dialog it opened, settled once that closes. */
type GateAnswer = { pass: true } | { pass: false; shown?: Promise<unknown> };

/**
 * The requirement gate: the first missing requirement is reported, or its screen opened
 * without waiting, and the action is dropped (the user repeats it afterwards).
 */
function gate(store: AppStore, tags: readonly Requirement[]): GateAnswer {
  const user = store.get(authProvider);
  if (tags.includes('auth') && !user) {
    showToast('请先登录');
    return { pass: false };
  }
  if (tags.includes('book') && !user?.curBook) {
    showToast('请先选择密码本');
    return { pass: false };
  }
  if (tags.includes('masterPwd') && !user?.masterPwd) return { pass: false, shown: promptMasterPwdSetUp() };
  if (tags.includes('plainMasterPwd') && store.get(plainMasterPwdProvider) === null) {
    return { pass: false, shown: showDialog(masterPwdUnlockDialog()) };
  }
  return { pass: true };
}

/** The vault's actions, each behind the gate; a dialog's result reloads the list. */
export function useBookScreenActions(accounts: AccountList) {
  const store = useStore();
  const mounted = useRef(false);
  // A second tap while the dialog (or gate prompt) an action opened is still open or loading
  // would stack another one over it.
  const oneAtATime = useOneAtATime();
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const action =
    <A extends unknown[]>(tags: readonly Requirement[], run: (...args: A) => Promise<unknown>) =>
    (...args: A): Promise<void> =>
      oneAtATime(async () => {
        const answer = gate(store, tags);
        await (answer.pass ? run(...args) : answer.shown);
      });
  const reloadOn = async (dialog: Promise<unknown>) => {
    if ((await dialog) && mounted.current) await accounts.reload();
  };
  return {
    onPick: action(['auth'], () => reloadOn(showDialog(bookPickDialog()))),
    onCreate: action(['auth'], () => reloadOn(showDialog(bookEditDialog()))),
    onCreateAccount: action(vault, () => reloadOn(showDialog(accountEditDialog()))),
    onUpdateAccount: action(vault, (account: Account) =>
      reloadOn(showDialog(accountEditDialog({ account }))),
    ),
    onRemoveAccount: action(vault, (account: Account) =>
      showDialog(<AccountRemoveDialog accounts={accounts} account={account} />),
    ),
    onCopyPassword: action(vault, async (account: Account) => {
      if (account.password === null) {
        showToast('该账号未设置密码');
        return;
      }
      const plain = decryptAccountPwd(
        account.password,
        store.get(authProvider),
        store.get(plainMasterPwdProvider),
      );
      if (plain === undefined) {
        showToast('密码解密失败');
        return;
      }
      await copySecretAndTell(plain, '已复制密码', () => mounted.current, 'success');
    }),
  };
}
