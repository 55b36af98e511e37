import { useStore } from 'jotai/react';
import { useEffect, useRef } from 'react';
import { copyAndTell, copySecretAndTell } from '../../../lib/platform/clipboard/clipboard';
import type { Operation } from '../../../lib/state/operation';
import { showToast } from '../../../lib/toast/toast';
import { showDialog } from '../../../navigation/nav';
import { useOneAtATime } from '../../../navigation/use_submit';
import { authProvider } from '../../auth';
import type { UnlockedVault } from '../application/unlocked_vault';
import type { Account } from '../domain/account';
import { AccountRemoveDialog } from './entry/account_remove_dialog';
import { accountEditDialog, bookEditDialog, bookPickDialog } from './lazy_screens';
import type { AccountList } from './list/use_account_list';
import { copiedField, type PlainField, type RowHandlers } from './row_actions';
import { intoVault, throughGate } from './vault_gate';

/**
 * Entries of the other books, listed while every book is searched: a change to one goes to
 * its own book, whose list is then read again.
 */
export interface OtherBooks {
  /** The entry's book when it is another book's; undefined for the current book's. */
  bookOf(account: Account): string | undefined;
  reload(bookId: string): Promise<unknown>;
  /** The operation their removals run as, which holds the confirmation's buttons. */
  operation: Operation<void>;
  /** Removes the entry and reads its book again; true once both succeeded. */
  remove(account: Account, bookId: string): Promise<boolean>;
}

/** The vault screen's actions: the title bar's and the dial's, and those of an entry's row. */
export interface BookScreenActions extends RowHandlers {
  onPick(): Promise<void>;
  onCreate(): Promise<void>;
  onCreateAccount(): Promise<void>;
}

/** The vault's actions, each behind the gate; a dialog's result reloads the list. */
export function useBookScreenActions(accounts: AccountList, others: OtherBooks): BookScreenActions {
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
  const signedIn =
    <A extends unknown[]>(run: (...args: A) => Promise<unknown>) =>
    (...args: A): Promise<void> =>
      oneAtATime(() => throughGate(store, ['auth'], () => run(...args)));
  const inVault =
    <A extends unknown[]>(run: (vault: UnlockedVault, ...args: A) => Promise<unknown>) =>
    (...args: A): Promise<void> =>
      oneAtATime(() => intoVault(store, { book: true }, (vault) => run(vault, ...args)));
  const reloadOn = async (dialog: Promise<unknown>, bookId?: string) => {
    if (!(await dialog) || !mounted.current) return;
    await (bookId === undefined ? accounts.reload() : others.reload(bookId));
  };
  return {
    onPick: signedIn(() => reloadOn(showDialog(bookPickDialog()))),
    onCreate: signedIn(() => reloadOn(showDialog(bookEditDialog()))),
    onCreateAccount: inVault((vault) => reloadOn(showDialog(accountEditDialog({ vault })))),
    onUpdateAccount: inVault((vault, account: Account) =>
      reloadOn(showDialog(accountEditDialog({ account, vault })), others.bookOf(account)),
    ),
    onRemoveAccount: inVault((_vault, account: Account) => {
      const bookId = others.bookOf(account);
      return showDialog(
        bookId === undefined ? (
          <AccountRemoveDialog
            account={account}
            operation={accounts.operation}
            remove={() => accounts.removeAccount(account.id)}
          />
        ) : (
          <AccountRemoveDialog
            account={account}
            operation={others.operation}
            remove={() => others.remove(account, bookId)}
          />
        ),
      );
    }),
    onCopyPassword: inVault(async (vault, account: Account) => {
      if (account.password === null) {
        showToast('该账号未设置密码');
        return;
      }
      const plain = vault.decode(store.get(authProvider)?.curBookId ?? '', account.password);
      if (plain === undefined) {
        showToast('密码解密失败');
        return;
      }
      await copySecretAndTell(plain, '已复制密码', () => mounted.current, 'success');
    }),
    // Not secret: copied without the unlock, and never cleared from the clipboard later.
    async onCopyField(account: Account, field: PlainField) {
      const text = account[field];
      if (text) await copyAndTell(text, copiedField[field], () => mounted.current, 'success');
    },
  };
}
