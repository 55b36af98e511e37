import { IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import './busy_label.css';

/** A button's label, led by a spinner while the button's operation runs. */
export function BusyLabel({ busy, children }: { busy: boolean; children: ReactNode }) {
  return (
    <>
      {busy ? <IonSpinner name="crescent" className="busy-spinner" aria-hidden="true" /> : null}
      {children}
    </>
  );
}
