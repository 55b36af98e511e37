import type { ReactNode } from 'react';
import { ExIcon } from './icons/ex_icon';

export interface EmblemHeaderProps {
  /** Font Awesome code point, drawn solid. */
  icon: number;
  color: string;
  title: string;
  /** The line under the title. */
  children?: ReactNode;
}

/** A large centred icon over a title, heading a form page that sits at the bottom. */
export function EmblemHeader({ icon, color, title, children }: EmblemHeaderProps) {
  return (
    <div className="emblem-header">
      <ExIcon icon={icon} family="solid" size={64} color={color} />
      <h2>{title}</h2>
      {children}
    </div>
  );
}
