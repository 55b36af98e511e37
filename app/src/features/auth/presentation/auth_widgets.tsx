import { IonButton } from '@ionic/react';
import type { ReactNode } from 'react';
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
