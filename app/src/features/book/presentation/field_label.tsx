import type { ReactNode } from 'react';

/** A form label; `required` adds a "*" in the error colour. */
export function FieldLabel({ children, required }: { children: ReactNode; required?: boolean }) {
  return (
    <div className="field-label">
      {children}
      {required ? <span className="field-label-required">*</span> : null}
    </div>
  );
}
