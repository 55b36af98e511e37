import { IonButton, IonCard, IonItem, IonLabel, IonList, IonSpinner } from '@ionic/react';
import { useAtomValue, useStore } from 'jotai/react';
import { type ReactElement, type ReactNode, useState } from 'react';
import { ExIcon } from '../../../components/icons/ex_icon';
import { UserAvatar } from '../../../components/user_avatar';
import { showToast } from '../../../lib/toast/toast';
import { push, showDialog, usePage } from '../../../navigation/nav';
import { Page } from '../../../navigation/page';
import { useOperation } from '../../../navigation/use_operation';
import { useOneAtATime, useSubmit } from '../../../navigation/use_submit';
import { hintColor } from '../../../theme/palette';
import { AuthService, authProvider, changePwdScreen } from '../../auth';
import { type AvatarStage, changeAvatar } from '../change_avatar';
import { LogoutDialog, RemoveUserDialog } from './user_info_dialogs';
import './user_info_screen.css';
import { icons } from '../../../components/icons/icons';

interface InfoRowProps {
  icon: number;
  title: ReactNode;
  trailing: ReactNode;
  last?: boolean;
  /** Its operation runs: said to assistive technology; the screen ignores taps meanwhile. */
  busy?: boolean;
  /**
   * Left out, the row is plain: it is not drawn as a button and a tap does nothing, as with the
   * phone number.
   */
  onTap?(): void;
}

function InfoRow({ icon, title, trailing, last, busy = false, onTap }: InfoRowProps) {
  return (
    <IonItem
      button={Boolean(onTap)}
      detail={false}
      lines={last ? 'none' : 'full'}
      aria-busy={busy}
      onClick={onTap}
    >
      <ExIcon slot="start" icon={icon} family="solid" size={20} color="var(--ion-color-primary)" />
      <IonLabel>{title}</IonLabel>
      <div slot="end">{trailing}</div>
    </IonItem>
  );
}

/**
 * Depends on no props or state, so one element is made once and shared by the rows that lead
 * further.
 */
const chevron = <ExIcon icon={icons.chevronRight} family="solid" size={14} color={hintColor} />;

const stageTexts: Record<AvatarStage, string> = { fitting: '处理中…', uploading: '上传中…' };

/** The avatar, or while a new one is prepared and uploaded, a spinner with what it is doing. */
function AvatarTrailing({ url, stage }: { url: string | null | undefined; stage: AvatarStage | undefined }) {
  if (!stage) return <UserAvatar size={36} url={url} />;
  return (
    <span className="user-info-uploading" role="status" data-testid="avatar_uploading">
      <IonSpinner name="crescent" aria-hidden="true" />
      {stageTexts[stage]}
    </span>
  );
}

/** The signed-in user's profile: avatar, number, password change, removal and sign-out. */
export function UserInfoScreen() {
  const store = useStore();
  const page = usePage<boolean>();
  const user = useAtomValue(authProvider);
  const { operation, run } = useOperation();
  const [stage, setStage] = useState<AvatarStage>();
  // One avatar change at a time: a second tap would open a second picker and upload twice.
  const avatar = useSubmit(async () => {
    let changed = false;
    let done = false;
    try {
      done = await run(async () => {
        changed = await changeAvatar(store, setStage);
      });
    } finally {
      setStage(undefined);
    }
    // Said only once the new avatar is on the server and in the user read back.
    if (done && changed) showToast('头像已更新', 'success');
  });

  // Sign-out and removal both leave this screen once their dialog reports success; one
  // dialog at a time, however quickly the button is tapped again.
  const oneAtATime = useOneAtATime();
  const confirm = (dialog: ReactElement) =>
    oneAtATime(async () => {
      const done = await showDialog<boolean>(dialog);
      if (done && page.isMounted()) page.pop(true);
    });

  const logoutButton = (
    <IonButton
      className="user-info-logout"
      expand="block"
      fill="outline"
      onClick={() =>
        void confirm(<LogoutDialog operation={operation} run={() => run(() => AuthService.logout(store))} />)
      }
    >
      退出登录
    </IonButton>
  );

  return (
    <Page title="用户信息" bottom={logoutButton}>
      <div className="user-info-body">
        <IonCard className="user-info-card">
          <IonList>
            <InfoRow
              icon={icons.user}
              title="头像"
              trailing={<AvatarTrailing url={user?.avatarUrl} stage={stage} />}
              busy={avatar.busy}
              onTap={avatar.submit}
            />
            <InfoRow
              icon={icons.phone}
              title="手机号"
              last
              trailing={<span className="user-info-trailing">{user?.mobile ?? ''}</span>}
            />
          </IonList>
        </IonCard>
        <IonCard className="user-info-card">
          <IonList>
            <InfoRow
              icon={icons.key}
              title="修改密码"
              trailing={chevron}
              onTap={() => void push(changePwdScreen())}
            />
            <InfoRow
              icon={icons.trash}
              title={<span className="ion-color-danger-text">注销账号</span>}
              last
              trailing={chevron}
              onTap={() =>
                void confirm(
                  <RemoveUserDialog operation={operation} run={() => run(() => AuthService.remove(store))} />,
                )
              }
            />
          </IonList>
        </IonCard>
      </div>
    </Page>
  );
}
