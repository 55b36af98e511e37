import { IonButton } from '@ionic/react';
import type { ReactNode } from 'react';
import { BusyLabel } from '../../../components/busy_label';
import { type BoundField, TextField } from '../../../components/form/form_fields';
import './auth_screens.css';
import { icons } from '../../../components/icons/icons';

/** The app logo above a headline, as the login and registration screens show them. */
export function AuthHeader({ headline }: { headline: string }) {
  return (
    <>
      <img className="auth-logo" src="assets/images/logo.png" alt="" />
      <h1 className="auth-headline">{headline}</h1>
    </>
  );
}

export interface SubmitButtonProps {
  disabled: boolean;
  /** The form's own operation runs: a spinner leads the label. */
  busy?: boolean;
  onClick(): void;
  children: ReactNode;
}

/** The full-width, 48-high submit button of a form. */
export function SubmitButton({ disabled, busy = false, onClick, children }: SubmitButtonProps) {
  return (
    <IonButton
      className="auth-submit"
      expand="block"
      disabled={disabled || busy}
      aria-busy={busy}
      onClick={onClick}
    >
      <BusyLabel busy={busy}>{children}</BusyLabel>
    </IonButton>
  );
}

/** The mobile number field of the sign-in, registration and reset forms: 11 digits on the digit pad. */
export function MobileField({ field }: { field: BoundField }) {
  return (
    <TextField
      {...field}
      hint="手机号"
      icon={icons.phone}
      keyboard="mobile"
      maxLength={11}
      autocomplete="tel"
      testId="mobile_field"
    />
  );
}

/** The key icon in front of every login password field. */
