/*
 * Draws the toggle row for the screen privacy setting, taking its first position from the stored
 * choice and passing each change to both storage and the device.
 */
import { IonItem } from '@ionic/react';
import { useState } from 'react';
import { IonToggle } from '../../../components/form/ion_form_controls';
import { ExIcon } from '../../../components/icons/ex_icon';
import { icons } from '../../../components/icons/icons';
import { applyScreenPrivacy, screenPrivacySetting } from '../../../lib/platform/device/screen_privacy';
import { readChoice, writeChoice } from '../../../lib/platform/prefs/choice_setting';

/** "防止截屏": on, the app is blank in screenshots, recordings and the app switcher. */
export function ScreenPrivacyRow() {
  // Read once, on the first render; any stored value other than 'on' shows the toggle off.
  const [on, setOn] = useState(() => readChoice(screenPrivacySetting) === 'on');
  const change = (next: boolean) => {
    // The toggle moves first, without waiting for the write or the device call, neither of which
    // is awaited.
    setOn(next);
    void writeChoice(screenPrivacySetting, next ? 'on' : 'off');
    void applyScreenPrivacy(next);
  };
  return (
    <IonItem lines="none">
      <ExIcon slot="start" icon={icons.eyeSlash} family="solid" size={20} color="var(--ion-color-primary)" />
      <IonToggle
        checked={on}
        justify="space-between"
        data-testid="screen_privacy_toggle"
        onIonChange={(event) => change(event.detail.checked)}
      >
        {screenPrivacySetting.title}
      </IonToggle>
    </IonItem>
  );
}
