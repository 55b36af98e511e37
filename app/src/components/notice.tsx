import { IonButton } from '@ionic/react';

export interface NoticeProps {
  message: string;
  /** When given, a raised button with this label follows the message. */
  buttonLabel?: string;
  onPressed?: () => void;
}

/** The empty-state element: the notice picture, a message and an optional button. */
export function Notice({ message, buttonLabel, onPressed }: NoticeProps) {
  return (
    <div className="notice" data-testid="notice">
      <img className="notice-picture" src="assets/images/notice.png" alt="" />
      <p className="notice-message">{message}</p>
      {buttonLabel ? (
        <IonButton className="notice-button" onClick={onPressed}>
          {buttonLabel}
        </IonButton>
      ) : null}
    </div>
  );
}
