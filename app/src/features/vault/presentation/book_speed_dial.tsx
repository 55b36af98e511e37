import { IonFab, IonFabButton, IonFabList } from '@ionic/react';
import { useEffect, useState } from 'react';
import { ExIcon } from '../../../components/icons/ex_icon';
import { icons } from '../../../components/icons/icons';
import { openBackLayer } from '../../../navigation/back_stack';

/** What the dial offers, nearest to the button first. */
export type DialAction = 'pick' | 'create' | 'createAccount';

const actions: readonly { value: DialAction; label: string; icon: number }[] = [
  { value: 'pick', label: '切换密码本', icon: icons.arrowPointer },
  { value: 'create', label: '新建密码本', icon: icons.book },
  { value: 'createAccount', label: '新建账号', icon: icons.key },
];

/**
 * The speed-dial button: opens upward over a dimmed overlay; a choice closes it and runs.
 * It is laid over the whole page, title bar included, so nothing else opens while it is open.
 */
export function BookSpeedDial({ onChoose }: { onChoose(action: DialAction): void }) {
  const [open, setOpen] = useState(false);
  useEffect(() => (open ? openBackLayer(() => setOpen(false)) : undefined), [open]);
  return (
    <>
      {open ? (
        <div className="speed-dial-overlay" data-testid="speed_dial_overlay" onClick={() => setOpen(false)} />
      ) : null}
      <IonFab className="speed-dial" vertical="bottom" horizontal="end" activated={open}>
        <IonFabButton
          aria-label="快捷操作"
          aria-expanded={open}
          data-testid="speed_dial"
          onClick={() => setOpen((o) => !o)}
        >
          <ExIcon icon={0x2b} family="regular" size={24} />
        </IonFabButton>
        <IonFabList side="top">
          {actions.map((action) => (
            <IonFabButton
              key={action.value}
              className="speed-dial-action"
              onClick={() => {
                setOpen(false);
                onChoose(action.value);
              }}
            >
              <ExIcon icon={action.icon} family="solid" size={18} />
              <span className="speed-dial-label">{action.label}</span>
            </IonFabButton>
          ))}
        </IonFabList>
      </IonFab>
    </>
  );
}
