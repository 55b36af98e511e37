import { IonItem, IonLabel } from '@ionic/react';
import type { ReactNode } from 'react';
import { ExIcon, type IconFamily } from '../../../components/icons/ex_icon';
import { icons } from '../../../components/icons/icons';
import { hintColor } from '../../../theme/palette';

/** The right-pointing chevron that ends every row leading somewhere. */
export function Chevron() {
  return <ExIcon slot="end" icon={icons.chevronRight} family="solid" size={14} color={hintColor} />;
}

export interface CenterRowProps {
  icon: number;
  iconFamily?: IconFamily;
  iconColor?: string;
  title: string;
  /** Shown before the chevron, e.g. a status or a value. */
  trailing?: ReactNode;
  /** The last row of a card draws no divider under it. */
  last?: boolean;
  /** Without it the row only informs. */
  onTap?(): void;
}

/** One row of a card list: icon, title, optional trailing content and, when it leads somewhere, the chevron. */
export function CenterRow({
  icon,
  iconFamily = 'solid',
  iconColor,
  title,
  trailing,
  last,
  onTap,
}: CenterRowProps) {
  return (
    <IonItem button={Boolean(onTap)} detail={false} lines={last ? 'none' : 'full'} onClick={onTap}>
      <ExIcon
        slot="start"
        icon={icon}
        family={iconFamily}
        size={20}
        color={iconColor ?? 'var(--ion-color-primary)'}
      />
      <IonLabel>{title}</IonLabel>
      {trailing}
      {/* Only a row that leads somewhere says so. */}
      {onTap ? <Chevron /> : null}
    </IonItem>
  );
}
