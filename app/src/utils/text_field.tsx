import { IonButton } from '@ionic/react';
import { type ReactNode, useState } from 'react';
import { ExIcon, type IconFamily } from './ex_icon_widget';
import { IonInput, IonTextarea } from './ion_form_controls';

/** Which on-screen keyboard a field asks for. */
export type KeyboardType = 'text' | 'number' | 'phone' | 'email' | 'url' | 'password';

const inputModes = {
  text: 'text',
  number: 'numeric',
  phone: 'tel',
  email: 'email',
  url: 'url',
  password: 'text',
} as const;

export interface TextFieldProps {
  value: string;
  onChange(value: string): void;
  /** Shown under the field in the error colour. */
  error?: string;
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
  autoFocus?: boolean;
  autocomplete?: 'off' | 'tel' | 'username' | 'current-password' | 'new-password' | 'one-time-code';
  testId?: string;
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
    autoFocus: props.autoFocus,
    'aria-label': props.ariaLabel ?? label ?? hint,
    'data-testid': props.testId,
    className: error ? 'text-field ion-invalid ion-touched' : 'text-field',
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
      <ExIcon icon={reveal ? 0xf070 : 0xf06e} family="light" size={20} />
    </IonButton>
  ) : null;
  const end = props.trailing ? <div slot="end">{props.trailing}</div> : null;
  if ((props.rows ?? 1) > 1) {
    return (
      <IonTextarea {...common} rows={props.rows} onIonInput={(e) => onChange(e.detail.value ?? '')}>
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
      onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
      onKeyDown={(e) => {
        if (e.key === 'Enter') props.onEnter?.();
      }}
    >
      {start}
      {eye}
      {end}
    </IonInput>
  );
}
