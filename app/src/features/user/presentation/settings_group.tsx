/*
 * Lists the device settings as rows that show their current choice and open a dialog to change it.
 * Each row keeps its value in local state, read from the stored preference at first render and
 * written back after a pick. The screen privacy row is loaded on demand, where the device offers
 * it.
 */
import { IonCard, IonList } from '@ionic/react';
import { lazy, Suspense, useState } from 'react';
import { icons } from '../../../components/icons/icons';
import { clipboardClearSetting } from '../../../lib/platform/clipboard/clipboard_clear_setting';
import { screenPrivacyOffered } from '../../../lib/platform/device/screen_privacy';
import {
  type ChoiceSetting,
  choiceLabel,
  readChoice,
  writeChoice,
} from '../../../lib/platform/prefs/choice_setting';
import { showDialog } from '../../../navigation/nav';
import { useOneAtATime } from '../../../navigation/use_submit';
import { autoLockSetting } from '../../master_pwd';
import { CenterRow } from './center_row';
import { settingChoiceDialog } from './lazy_screens';

// Only a phone shell can keep screenshots out, so a browser never loads the row.
const ScreenPrivacyRow = lazy(() =>
  import('./screen_privacy_row').then((m) => ({ default: m.ScreenPrivacyRow })),
);

/**
 * Generic over the setting's own values, so one row type serves settings with different choices.
 */
function ChoiceRow<V extends string>({
  setting,
  icon,
  last,
}: {
  setting: ChoiceSetting<V>;
  icon: number;
  last?: boolean;
}) {
  const [value, setValue] = useState(() => readChoice(setting));
  const oneAtATime = useOneAtATime();
  const choose = () =>
    void oneAtATime(async () => {
      // The dialog is typed for plain strings, hence the cast; the lookup below brings the answer
      // back to one of this setting's values.
      const picked = await showDialog<string>(
        settingChoiceDialog({ setting: setting as ChoiceSetting<string>, value }),
      );
      // Cancelling yields no value, so nothing matches and both the row and the stored choice stay
      // as they were.
      const choice = setting.choices.find((option) => option.value === picked);
      if (!choice) return;
      // Shown before the write is awaited, so the label changes at once.
      setValue(choice.value);
      await writeChoice(setting, choice.value);
    });
  return (
    <CenterRow
      icon={icon}
      title={setting.title}
      last={last}
      onTap={choose}
      trailing={
        <span slot="end" className="center-row-value">
          {choiceLabel(setting, value)}
        </span>
      }
    />
  );
}

/** The device's own safety settings; they hold signed in or not, and across restarts. */
export function SettingsGroup() {
  // Decides which row ends the card: without the privacy row, the auto-lock row is last and drops
  // its divider.
  const privacy = screenPrivacyOffered();
  return (
    <IonCard className="center-card">
      <IonList lines="full" className="center-card-list" data-testid="center_settings">
        <ChoiceRow setting={clipboardClearSetting} icon={icons.clipboard} />
        <ChoiceRow setting={autoLockSetting} icon={icons.lock} last={!privacy} />
        {privacy ? (
          <Suspense fallback={null}>
            <ScreenPrivacyRow />
          </Suspense>
        ) : null}
      </IonList>
    </IonCard>
  );
}
