import { IonCard, IonContent, IonItem, IonLabel, IonList } from '@ionic/react';
import { useAtomValue, useStore } from 'jotai/react';
import { useEffect } from 'react';
import { UserAvatar } from '../../../components/user_avatar';
import { showToast } from '../../../lib/toast/toast';
import { push, showDialog } from '../../../navigation/nav';
import { useOneAtATime } from '../../../navigation/use_submit';
import { authProvider, loginScreen } from '../../auth';
import {
  changeMasterPwdScreen,
  loadVaultStatus,
  masterPwdScreen,
  type VaultStatus,
  vaultMoveDialog,
  vaultStatusProvider,
} from '../../master_pwd';
import { openExport, openImport } from '../../transfer';
import { bookListScreen } from '../../vault';
import { CenterRow, Chevron } from './center_row';
import { aboutScreen, pwdGeneratorScreen, themeScreen, userInfoScreen } from './lazy_screens';
import { SettingsGroup } from './settings_group';
import './center_screen.css';
import { icons } from '../../../components/icons/icons';

function CenterHeader() {
  const store = useStore();
  // Null-safe throughout: a guest gets the avatar without a URL, a greeting and the invitation to
  // sign in.
  const user = useAtomValue(authProvider);
  // The user is read again at the tap: a sign-in may have finished since the last render.
  const open = () => void push(store.get(authProvider) ? userInfoScreen() : loginScreen());
  return (
    <IonItem
      button
      detail={false}
      lines="none"
      className="center-header"
      data-testid="center_header"
      onClick={open}
    >
      <div slot="start" className="center-header-avatar">
        <UserAvatar size={80} url={user?.avatarUrl} />
      </div>
      <IonLabel>
        <h2 className="center-header-title">{user ? user.mobile : '欢迎您，游客'}</h2>
        <p className="center-header-subtitle">{user ? '您已经登录' : '点击此处登录'}</p>
      </IonLabel>
      <Chevron />
    </IonItem>
  );
}

/** The signed-in user's vault format, asked once a run when the user has a master password. */
function useVaultStatus(): VaultStatus | null {
  const store = useStore();
  const user = useAtomValue(authProvider);
  const seen = useAtomValue(vaultStatusProvider);
  const userId = user?.masterPwd ? user.id : undefined;
  useEffect(() => {
    // Unknown stays unknown on a failure: the rows that need it are left out until it is known.
    if (userId !== undefined) loadVaultStatus(store).catch(() => {});
  }, [store, userId]);
  return seen && userId !== undefined && seen.userId === userId ? seen.status : null;
}

/** "升级加密" while the vault is of the older format, "修改主密码" where the server offers the second. */
function VaultFormatRows() {
  const status = useVaultStatus();
  const oneAtATime = useOneAtATime();
  const moving = status === 'moving';
  return (
    <>
      {status === 'legacy' || moving ? (
        <CenterRow
          icon={icons.shieldHalved}
          title="升级加密"
          onTap={() =>
            void oneAtATime(() => showDialog(vaultMoveDialog({ reason: moving ? 'resume' : 'centre' })))
          }
          trailing={
            <span slot="end" className="center-trailing ion-color-danger-text">
              {moving ? '未完成' : '未升级'}
            </span>
          }
        />
      ) : null}
      {status !== null && status !== 'unsupported' ? (
        <CenterRow
          icon={icons.penToSquare}
          title="修改主密码"
          onTap={() => void oneAtATime(() => push(changeMasterPwdScreen()))}
        />
      ) : null}
    </>
  );
}

function UserGroup() {
  const store = useStore();
  const user = useAtomValue(authProvider);
  const openMasterPwd = () => {
    const current = store.get(authProvider);
    if (!current) showToast('请先登录');
    else if (current.masterPwd) showToast('主密码已设置');
    else void push(masterPwdScreen());
  };
  const openBooks = () => {
    if (!store.get(authProvider)) showToast('请先登录');
    else void push(bookListScreen());
  };
  const masterSet = Boolean(user?.masterPwd);
  return (
    <IonCard className="center-card">
      <IonList lines="full" className="center-card-list">
        <CenterRow
          icon={icons.masterPwdEmblem}
          title="主密码"
          onTap={openMasterPwd}
          trailing={
            <span
              slot="end"
              className={masterSet ? 'center-trailing' : 'center-trailing ion-color-danger-text'}
            >
              {masterSet ? '已设置' : '未设置'}
            </span>
          }
        />
        <VaultFormatRows />
        <CenterRow
          icon={icons.books}
          title="密码本"
          onTap={openBooks}
          trailing={
            <span slot="end" className="center-trailing center-book-count" data-testid="center_book_count">
              {String(user?.books.length ?? 0)}
            </span>
          }
        />
        <CenterRow icon={icons.key} title="密码生成器" last onTap={() => void push(pwdGeneratorScreen())} />
      </IonList>
    </IonCard>
  );
}

/** Moving passwords in and out: both need the vault unlocked, which their opener sees to. */
function TransferGroup() {
  // The openers work outside React and take the store as an argument, so it is fetched here.
  const store = useStore();
  // One opener at a time: a second tap while the unlock dialog loads would stack another.
  const oneAtATime = useOneAtATime();
  // Both rows share the one guard, so a tap on export is also held back while import is still
  // opening. Separate guards would let the two stack their dialogs.
  return (
    <IonCard className="center-card">
      <IonList lines="full" className="center-card-list">
        <CenterRow
          icon={icons.fileImport}
          title="导入密码"
          onTap={() => void oneAtATime(() => openImport(store))}
        />
        <CenterRow
          icon={icons.fileExport}
          title="导出密码"
          last
          onTap={() => void oneAtATime(() => openExport(store))}
        />
      </IonList>
    </IonCard>
  );
}

/** The third tab: who is signed in, and the way into every screen outside the vault. */
export function CenterScreen() {
  // The rows in the last card open directly, for guests too, since neither screen is guarded here
  // by a sign-in check.
  return (
    <IonContent>
      <div className="center-body center-tab">
        <CenterHeader />
        <UserGroup />
        <SettingsGroup />
        <TransferGroup />
        <IonCard className="center-card">
          <IonList lines="full" className="center-card-list">
            <CenterRow icon={icons.sunBright} title="主题" onTap={() => void push(themeScreen())} />
            <CenterRow icon={icons.about} title="关于" last onTap={() => void push(aboutScreen())} />
          </IonList>
        </IonCard>
      </div>
    </IonContent>
  );
}
