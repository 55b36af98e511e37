import { IonItem, IonLabel } from '@ionic/react';
import type { ReactNode } from 'react';

export interface ChoiceItemProps {
  label: ReactNode;
  /** The current choice, shown at the row's end. */
  value: string;
  onTap(): void;
  testId?: string;
  disabled?: boolean;
}

/** A row that shows a choice and opens its options when tapped. */
export function ChoiceItem({ label, value, onTap, testId, disabled }: ChoiceItemProps) {
  return (
    <IonItem
      button
      detail
      lines="full"
      disabled={disabled}
      onClick={onTap}
      data-testid={testId}
      className="transfer-choice-item"
    >
      <IonLabel className="ion-text-wrap">{label}</IonLabel>
      <span slot="end" className="transfer-choice-value">
        {value}
      </span>
    </IonItem>
  );
}
