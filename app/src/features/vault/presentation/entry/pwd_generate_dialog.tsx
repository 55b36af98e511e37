/*
 * Shows the generator's options and its latest result, and hands a password back to whoever opened
 * the dialog. The options, the result and the generating itself live in `usePwdGenerator`; this
 * component only wires them to the cards and buttons.
 */
import { IonButton } from '@ionic/react';
import { PwdOptionsCard } from '../../../../components/generator/pwd_options_card';
import { PwdResultCard } from '../../../../components/generator/pwd_result_card';
import { usePwdGenerator } from '../../../../components/generator/use_pwd_generator';
import { DialogFrame } from '../../../../navigation/dialog_frame';
import { useDialog } from '../../../../navigation/nav';

/** The generator as a dialog; closes with the generated password on "使用", else with nothing. */
export function PwdGenerateDialog() {
  // Closing without a value gives the opener undefined, on which the account form leaves its
  // password field untouched.
  const dialog = useDialog<string>();
  const { options, update, result, generate } = usePwdGenerator();
  return (
    <DialogFrame title="生成密码" testId="pwd_generate_dialog" wide>
      <PwdOptionsCard options={options} onChange={update} />
      <PwdResultCard result={result} action="使用" onTap={(pwd) => dialog.close(pwd)} />
      <IonButton expand="block" onClick={generate}>
        生成
      </IonButton>
      <IonButton expand="block" fill="outline" onClick={() => dialog.close()}>
        取消
      </IonButton>
    </DialogFrame>
  );
}
