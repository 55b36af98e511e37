import { IonButton, IonItem } from '@ionic/react';
import { IonRadio, IonRadioGroup } from '../../../components/form/ion_form_controls';
import type { ChoiceSetting } from '../../../lib/platform/prefs/choice_setting';
import { DialogFrame } from '../../../navigation/dialog_frame';
import { useDialog } from '../../../navigation/nav';

export interface SettingChoiceProps {
  setting: ChoiceSetting<string>;
  value: string;
}

/** The options of one setting; a choice closes the dialog with it, "取消" with nothing. */
export function SettingChoiceDialog({ setting, value }: SettingChoiceProps) {
  const dialog = useDialog<string>();
  const cancel = (
    <IonButton fill="clear" onClick={() => dialog.close()}>
      取消
    </IonButton>
  );
  return (
    <DialogFrame title={setting.title} actions={cancel} testId="setting_choice_dialog">
      <IonRadioGroup value={value} onIonChange={(event) => dialog.close(String(event.detail.value))}>
        {setting.choices.map((choice) => (
          <IonItem key={choice.value} lines="none">
            <IonRadio value={choice.value} justify="space-between">
              {choice.label}
            </IonRadio>
          </IonItem>
        ))}
      </IonRadioGroup>
    </DialogFrame>
  );
}
