import type { ChoiceSetting } from '../../../lib/platform/prefs/choice_setting';
import { ChoiceDialog } from '../../../navigation/choice_dialog';

export interface SettingChoiceProps {
  setting: ChoiceSetting<string>;
  /**
   * The choice in force, shown as the selected radio when the dialog opens.
   */
  value: string;
}

/** The options of one setting; a choice closes the dialog with it, "取消" with nothing. */
export function SettingChoiceDialog({ setting, value }: SettingChoiceProps) {
  return (
    <ChoiceDialog
      title={setting.title}
      choices={setting.choices}
      value={value}
      testId="setting_choice_dialog"
    />
  );
}
