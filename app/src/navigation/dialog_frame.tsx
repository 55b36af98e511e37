import type { ReactNode } from 'react';

export interface DialogFrameProps {
  title: ReactNode;
  /** Draws the title in the error colour. */
  errorTitle?: boolean;
  /** The action buttons, end-aligned under the body. */
  actions?: ReactNode;
  children?: ReactNode;
  testId?: string;
  /** As wide as the screen less 20 at each side, for forms that need the room. */
  wide?: boolean;
}

/** The layout of a dialog: title, scrolling body, action row. */
export function DialogFrame({ title, errorTitle, actions, children, testId, wide }: DialogFrameProps) {
  return (
    <div className={wide ? 'app-dialog-frame wide' : 'app-dialog-frame'} data-testid={testId}>
      <h2 className={errorTitle ? 'app-dialog-title ion-color-danger-text' : 'app-dialog-title'}>{title}</h2>
      <div className="app-dialog-body">{children}</div>
      {actions ? <div className="app-dialog-actions">{actions}</div> : null}
    </div>
  );
}
