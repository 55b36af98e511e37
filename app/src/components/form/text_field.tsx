import { IonButton } from '@ionic/react';
import { type KeyboardEvent, type ReactNode, useState } from 'react';
import { ExIcon, type IconFamily } from '../icons/ex_icon';
import { icons } from '../icons/icons';
import { focusNextField, isActingEnter } from './field_keys';
import { IonInput, IonTextarea } from './ion_form_controls';

/** Which on-screen keyboard a field asks for. */
export type KeyboardType = 'text' | 'number' | 'phone' | 'mobile' | 'email' | 'url' | 'password';

const inputModes = {
  text: 'text',
  number: 'numeric',
  phone: 'tel',
  // A mobile number is digits only: the plain digit pad, without the phone pad's * # +.
  mobile: 'numeric',
  email: 'email',
  url: 'url',
  password: 'text',
} as const;

export interface TextFieldProps {
  value: string;
  onChange(value: string): void;
  /** Shown under the field in the error colour. */
  error?: string;
  /** Shown under the field while it shows no error. */
  helper?: string;
  /** The hint shown while the field is empty. */
  hint?: string;
  label?: string;
  /** The name read out for the field when a label outside it names it (else the label or hint). */
  ariaLabel?: string;
  /** Leading Font Awesome code point. */
  icon?: number;
  iconFamily?: IconFamily;
  iconColor?: string;
  /** Side of the leading icon; 20 by default. */
  iconSize?: number;
  /** Hidden text with an eye toggle at the end. */
  hidden?: boolean;
  /** With `onRevealChange`, the opener owns whether hidden text is shown (e.g. to show a generated one). */
  revealed?: boolean;
  onRevealChange?(revealed: boolean): void;
  keyboard?: KeyboardType;
  /** More than 1 makes a multi-line field of that many rows. */
  rows?: number;
  maxLength?: number;
  /** Controls after the text, e.g. a send-code button. */
  trailing?: ReactNode;
  disabled?: boolean;
  /**
   * Takes the focus (and brings up the keyboard) as its dialog opens: the first field of a
   * dialog that asks for text, so that typing and Enter work without a tap.
   */
  autoFocus?: boolean;
  autocomplete?: 'off' | 'tel' | 'username' | 'current-password' | 'new-password' | 'one-time-code';
  testId?: string;
  /**
   * The keyboard's Enter (Go) submits the form: the last field of a form passes its submit.
   * Without it Enter moves on to the next field; a multi-line field keeps its line breaks.
   */
  onEnter?(): void;
}

/** An outlined text field with hint, leading icon, hidden mode, trailing slot and error text. */
export function TextField(props: TextFieldProps) {
  const { value, onChange, error, hint, label, icon, iconFamily = 'light', iconColor, hidden } = props;
  const [ownReveal, setOwnReveal] = useState(false);
  const reveal = props.revealed ?? ownReveal;
  const setReveal = (next: boolean) =>
    props.onRevealChange ? props.onRevealChange(next) : setOwnReveal(next);
  const common = {
    value,
    label,
    labelPlacement: label ? ('floating' as const) : undefined,
    placeholder: hint,
    fill: 'outline' as const,
    disabled: props.disabled,
    maxlength: props.maxLength,
    errorText: error,
    helperText: props.helper,
    'aria-label': props.ariaLabel ?? label ?? hint,
    'data-testid': props.testId,
    className: error ? 'text-field ion-invalid ion-touched' : 'text-field',
    // The dialog that shows the field focuses it once it has opened (navigation/dialog_focus).
    'data-autofocus': props.autoFocus ? 'true' : undefined,
  };
  const start = icon ? (
    <ExIcon slot="start" icon={icon} family={iconFamily} size={props.iconSize ?? 20} color={iconColor} />
  ) : null;
  const eye = hidden ? (
    <IonButton
      fill="clear"
      slot="end"
      aria-label={reveal ? '隐藏密码' : '显示密码'}
      data-testid="toggle_pwd"
      onClick={() => setReveal(!reveal)}
    >
      <ExIcon icon={reveal ? icons.eyeSlash : icons.eye} family="light" size={20} />
    </IonButton>
  ) : null;
  const end = props.trailing ? <div slot="end">{props.trailing}</div> : null;
  const multiLine = (props.rows ?? 1) > 1;
  const onKeyDown = (e: KeyboardEvent<HTMLElement>) => {
    if (!isActingEnter(e.nativeEvent)) return;
    if (props.onEnter) {
      e.preventDefault();
      props.onEnter();
    } else if (!multiLine && e.target instanceof Element) {
      e.preventDefault();
      focusNextField(e.target);
    }
  };
  const enterkeyhint = props.onEnter ? ('go' as const) : multiLine ? undefined : ('next' as const);
  if (multiLine) {
    return (
      <IonTextarea
        {...common}
        rows={props.rows}
        enterkeyhint={enterkeyhint}
        onIonInput={(e) => onChange(e.detail.value ?? '')}
        onKeyDown={onKeyDown}
      >
        {start}
        {end}
      </IonTextarea>
    );
  }
  const keyboard = props.keyboard ?? (hidden ? 'password' : 'text');
  return (
    <IonInput
      {...common}
      type={hidden && !reveal ? 'password' : keyboard === 'email' ? 'email' : 'text'}
      inputmode={inputModes[keyboard]}
      autocomplete={props.autocomplete}
      enterkeyhint={enterkeyhint}
      // Ionic empties a password field on the first key press after focus (End, Escape and
      // the arrows included), which loses a stored password that was only being amended.
      clearOnEdit={false}
      onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
      onKeyDown={onKeyDown}
    >
      {start}
      {eye}
      {end}
    </IonInput>
  );
}
