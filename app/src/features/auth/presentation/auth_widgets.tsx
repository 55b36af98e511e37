import { IonButton } from '@ionic/react';
import type { ReactNode } from 'react';
import { type BoundField, TextField } from '../../../utils/form_util';
import './auth_screens.css';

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
  onClick(): void;
  children: ReactNode;
}

/** The full-width, 48-high submit button of a form. */
export function SubmitButton({ disabled, onClick, children }: SubmitButtonProps) {
  return (
    <IonButton className="auth-submit" expand="block" disabled={disabled} onClick={onClick}>
      {children}
    </IonButton>
  );
}

/** The mobile number field of the sign-in, registration and reset forms. */
export function MobileField({ field }: { field: BoundField }) {
  return (
    <TextField
      {...field}
      hint="手机号"
      icon={0xf095}
      keyboard="phone"
      autocomplete="tel"
      testId="mobile_field"
    />
  );
}

/** The key icon in front of every login password field. */
export const keyIcon = 0xf084;
