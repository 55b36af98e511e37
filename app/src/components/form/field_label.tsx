import type { ReactNode } from 'react';

export interface FieldLabelProps {
  children: ReactNode;
  /** Adds a "*" in the error colour. */
  required?: boolean;
  /** Extra class, e.g. for a form that spaces its labels tighter. */
  className?: string;
}

/** The label above a form field. */
export function FieldLabel({ children, required, className }: FieldLabelProps) {
  return (
    <div className={className ? `field-label ${className}` : 'field-label'}>
      {children}
      {required ? <span className="field-label-required">*</span> : null}
    </div>
  );
}
