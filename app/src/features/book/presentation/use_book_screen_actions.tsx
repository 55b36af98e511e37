/*
 * Builds the handlers of the vault screen. A handler first passes its requirements to `_check`,
 * which reads the current user from the app store and either lets the action go on or shows what
 * is missing. The handlers that pick, create or edit then wait for their dialog's result, and a
 * truthy one reloads the controller's list.
 */
import { useEffect, useRef } from 'react';
import { ConfirmDialog } from '../../../app/confirm_dialog';
import { push, showDialog } from '../../../app/nav';
import { appStore } from '../../../app/store';
import { copyText } from '../../../utils/clipboard_util';
import { showToast } from '../../../utils/toast';
import { type Account, accountEditDialog, decryptAccountPwd } from '../../account';
import { authProvider } from '../../auth';
import { masterPwdScreen, masterPwdUnlockDialog } from '../../master_pwd';
import { AccountRemoveDialog } from './account_remove_dialog';
import type { BookScreenController } from './book_screen_controller';
import { bookEditDialog, bookPickDialog } from './lazy_screens';

/** What an action needs before it may run. */
export type Requirement = 'auth' | 'book' | 'masterPwd' | 'plainMasterPwd';

/**
 * The order here has no effect: `_check` tests in its own fixed order, so a signed-out user is
 * told to sign in first, whatever else is missing.
 */
const vault: readonly Requirement[] = ['auth', 'book', 'masterPwd', 'plainMasterPwd'];

async function promptMasterPwdSetUp(): Promise<void> {
  const text = '当前操作要求设置主密码？\n主密码用来在本地加解密数据。';
  const ok = await showDialog<boolean>(
    <ConfirmDialog title="设置主密码" text={<span className="dialog-multiline">{text}</span>} />,
  );
  if (ok) await push(masterPwdScreen());
}

/**
 * The requirement gate: the first missing requirement is reported, or its screen opened
 * without waiting, and the action is dropped (the user repeats it afterwards).
 */
export function _check(tags: readonly Requirement[]): boolean {
  const user = appStore().get(authProvider);
  if (tags.includes('auth') && !user) {
    showToast('请先登录');
    return false;
  }
  if (tags.includes('book') && !user?.curBook) {
    showToast('请先选择密码本');
    return false;
  }
  if (tags.includes('masterPwd') && !user?.masterPwd) {
    void promptMasterPwdSetUp();
    return false;
  }
  // Only undefined counts as locked; an empty string would pass.
  if (tags.includes('plainMasterPwd') && user?.plainMasterPwd === undefined) {
    void showDialog(masterPwdUnlockDialog());
    return false;
  }
  return true;
}

/** The vault's actions, each behind the gate; a dialog's result reloads the list. */
export function useBookScreenActions(controller: BookScreenController) {
  const mounted = useRef(false);
  useEffect(() => {
    // Set in the effect and not as the ref's initial value, so that it turns true again when React
    // reruns the effects, as StrictMode does in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const reloadOn = async (opened: Promise<unknown>) => {
    // A falsy result skips the reload, and so does a screen that went away while the dialog was
    // open.
    if ((await opened) && mounted.current) await controller.reload();
  };
  return {
    onPick: () => _check(['auth']) && reloadOn(showDialog(bookPickDialog())),
    onCreate: () => _check(['auth']) && reloadOn(showDialog(bookEditDialog())),
    onCreateAccount: () => _check(vault) && reloadOn(showDialog(accountEditDialog())),
    onUpdateAccount: (account: Account) =>
      _check(vault) && reloadOn(showDialog(accountEditDialog({ account }))),
    // Not wrapped in `reloadOn`: the dialog removes the account through this same controller.
    onRemoveAccount: (account: Account) =>
      _check(vault) && showDialog(<AccountRemoveDialog controller={controller} account={account} />),
    onCopyPassword: async (account: Account) => {
      if (!_check(vault)) return;
      if (account.password === null) {
        showToast('该账号未设置密码');
        return;
      }
      const plain = decryptAccountPwd(account.password, appStore().get(authProvider));
      // Compared with undefined, so a password that decrypts to an empty text is still copied.
      if (plain === undefined) {
        showToast('密码解密失败');
        return;
      }
      await copyText(plain);
      if (mounted.current) showToast('已复制密码', 'success');
    },
  };
}
