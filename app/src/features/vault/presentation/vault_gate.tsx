import type { AppStore } from '../../../lib/state/store';
import { showToast } from '../../../lib/toast/toast';
import { ConfirmDialog } from '../../../navigation/confirm_dialog';
import { push, showDialog } from '../../../navigation/nav';
import { authProvider } from '../../auth';
import { masterPwdScreen, masterPwdUnlockDialog } from '../../master_pwd';
import { type UnlockedVault, unlockedVaultProvider } from '../application/unlocked_vault';

/** What an action needs before it may run. */
export type Requirement = 'auth' | 'book' | 'masterPwd' | 'plainMasterPwd';

async function promptMasterPwdSetUp(): Promise<void> {
  const text = '当前操作要求设置主密码？\n主密码用来在本地加解密数据。';
  const ok = await showDialog<boolean>(
    <ConfirmDialog title="设置主密码" text={<span className="dialog-multiline">{text}</span>} />,
  );
  if (ok) await push(masterPwdScreen());
}

/** The gate's answer; `shown` is the prompt or dialog it opened, settled once that closes. */
type GateAnswer = { pass: true; vault: UnlockedVault | null } | { pass: false; shown?: Promise<unknown> };

/**
 * The requirement gate: the first missing requirement is reported, or its screen opened
 * without waiting, and the action is dropped (the user repeats it afterwards).
 */
function check(store: AppStore, tags: readonly Requirement[]): GateAnswer {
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
  const vault = store.get(unlockedVaultProvider);
  if (tags.includes('plainMasterPwd') && vault === null) {
    return { pass: false, shown: showDialog(masterPwdUnlockDialog()) };
  }
  return { pass: true, vault };
}

/**
 * Runs `action` once `tags` hold; otherwise the gate answers and the action is dropped.
 * Settles when the action has, or the prompt the gate opened has closed, so that a caller
 * holding taps until then never stacks a second prompt over the first.
 */
export async function throughGate(
  store: AppStore,
  tags: readonly Requirement[],
  action: () => Promise<unknown>,
): Promise<void> {
  const answer = check(store, tags);
  await (answer.pass ? action() : answer.shown);
}

/**
 * The one way into the vault: signed in, with a book when `book` says so, a master password
 * set and unlocked; then `action` runs with the open vault. Anything missing is answered as
 * `throughGate` answers it.
 */
export async function intoVault(
  store: AppStore,
  { book }: { book: boolean },
  action: (vault: UnlockedVault) => Promise<unknown>,
): Promise<void> {
  const answer = check(store, book ? withBook : anyBook);
  if (!answer.pass) await answer.shown;
  else if (answer.vault) await action(answer.vault);
}

const withBook: readonly Requirement[] = ['auth', 'book', 'masterPwd', 'plainMasterPwd'];
const anyBook: readonly Requirement[] = ['auth', 'masterPwd', 'plainMasterPwd'];
