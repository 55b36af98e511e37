import { IonButton } from '@ionic/react';
import './auth_screens.css';

export interface CodeButtonProps {
  /** Seconds left before another code may be asked for; 0 means now. */
  seconds: number;
  loading: boolean;
  onClick(): void;
}

/** The text button inside the code field that asks for an SMS code. */
export function CodeButton({ seconds, loading, onClick }: CodeButtonProps) {
  return (
    <IonButton
      className="auth-code-button"
      fill="clear"
      size="small"
      data-testid="code_button"
      disabled={loading || seconds !== 0}
      onClick={onClick}
    >
      {seconds === 0 ? '获取验证码' : `请等待${seconds}秒`}
    </IonButton>
  );
}
