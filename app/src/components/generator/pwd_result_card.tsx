import { IonCard, IonItem } from '@ionic/react';
import { nord } from '../../theme/palette';
import { ExIcon } from '../icons/ex_icon';
import { icons } from '../icons/icons';
import { StrengthMeter } from './strength_meter';

interface PwdResultCardProps {
  result: string | undefined;
  /** "复制" on the screen, "使用" in the dialog. */
  action: string;
  onTap(result: string): void;
}

/** The last generated password (or "请生成密码") with its action word; a tap acts only on a result. */
export function PwdResultCard({ result, action, onTap }: PwdResultCardProps) {
  return (
    <IonCard className="pwd-card">
      <IonItem
        className="pwd-result-item"
        lines="none"
        button
        detail={false}
        data-testid="pwd_result"
        onClick={() => result && onTap(result)}
      >
        <ExIcon slot="start" icon={icons.key} family="regular" color={nord.nord14} />
        <span className={result ? 'pwd-result' : 'pwd-result pwd-result-empty'}>
          {result ?? '请生成密码'}
        </span>
        <span slot="end" className="pwd-action">
          {action}
        </span>
      </IonItem>
      {result ? (
        <div className="pwd-result-strength">
          <StrengthMeter password={result} />
        </div>
      ) : null}
    </IonCard>
  );
}
