import { IonButton } from '@ionic/react';

export interface NoticeProps {
  message: string;
  /** When given, a raised button with this label follows the message. */
  buttonLabel?: string;
  onClick?: () => void;
}

/** The empty-state element: the notice picture, a message and an optional button. */
export function Notice({ message, buttonLabel, onClick }: NoticeProps) {
  return (
    <div className="notice" data-testid="notice">
      <img className="notice-picture" src="assets/images/notice.png" alt="" />
      <p className="notice-message">{message}</p>
      {buttonLabel ? (
        <IonButton className="notice-button" onClick={onClick}>
          {buttonLabel}
        </IonButton>
      ) : null}
    </div>
  );
}
