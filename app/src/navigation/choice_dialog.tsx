import { IonButton, IonItem } from '@ionic/react';
import { IonRadio, IonRadioGroup } from '../components/form/ion_form_controls';
import { DialogFrame } from './dialog_frame';
import { showDialog } from './nav';
import { useDialog } from './nav_context';
import './choice_dialog.css';

/** One option of a choice: the value it closes with and what the user reads. */
export interface ChoiceOption<V extends string = string> {
  value: V;
  label: string;
  /** A second line under the label, e.g. what the option does. */
  detail?: string;
}

export interface ChoiceDialogProps<V extends string = string> {
  title: string;
  choices: readonly ChoiceOption<V>[];
  value: V | undefined;
  testId?: string;
}

/** A list of options, the current one marked; a tap closes the dialog with it, "取消" with nothing. */
export function ChoiceDialog<V extends string>({ title, choices, value, testId }: ChoiceDialogProps<V>) {
  const dialog = useDialog<V>();
  const cancel = (
    <IonButton fill="clear" onClick={() => dialog.close()}>
      取消
    </IonButton>
  );
  return (
    <DialogFrame title={title} actions={cancel} testId={testId ?? 'choice_dialog'}>
      <IonRadioGroup value={value} onIonChange={(event) => dialog.close(String(event.detail.value) as V)}>
        {choices.map((choice) => (
          <IonItem key={choice.value} lines="none">
            <IonRadio value={choice.value} justify="space-between" className="choice-option">
              {choice.label}
              {choice.detail ? <span className="choice-detail">{choice.detail}</span> : null}
            </IonRadio>
          </IonItem>
        ))}
      </IonRadioGroup>
    </DialogFrame>
  );
}

/** Shows the choices in a dialog; resolves with the one tapped, or undefined when cancelled. */
export function chooseOne<V extends string>(props: ChoiceDialogProps<V>): Promise<V | undefined> {
  return showDialog<V>(<ChoiceDialog {...props} />);
}
