import type { KeyboardEvent } from 'react';
import type { TapPosition } from '../../../../navigation/popup_menu';

/**
 * What makes a list row a control for the keyboard too: Tab reaches it, Enter or Space acts as
 * a tap, and a menu it opens stands at the row's middle, where no finger is. A held key acts once.
 */
export function rowKeys(onDown: ((at: TapPosition) => void) | undefined, onTap: () => void) {
  return {
    role: 'button',
    tabIndex: 0,
    onKeyDown(e: KeyboardEvent<HTMLElement>) {
      if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
      e.preventDefault();
      if (e.repeat) return;
      const box = e.currentTarget.getBoundingClientRect();
      onDown?.({ clientX: box.left + box.width / 2, clientY: box.top + box.height / 2 });
      onTap();
    },
  } as const;
}
