/*
 * Draws a book's badge, title and note as a tappable row, leaving the meaning of a tap and the
 * content of the end slot to the caller. Pointer and keyboard input lead to the same `onTap`.
 */
import type { PointerEvent, ReactNode } from 'react';
import type { TapPosition } from '../../../../navigation/popup_menu';
import type { AppBook } from '../../../auth';
import { InitialBadge } from '../list/initial_badge';
import { rowKeys } from '../list/row_keys';

interface BookRowProps {
  book: AppBook;
  /**
   * Picks the badge's colour, so it should be the book's place in the list.
   */
  index: number;
  last?: boolean;
  /** What stands at the row's end: badge, chevron or check mark. */
  end?: ReactNode;
  /**
   * Called on press, before the click that calls `onTap`, so a caller can note the position first.
   */
  onDown?(at: TapPosition): void;
  onTap(book: AppBook): void;
}

/** One book of the book list or the pick dialog. */
export function BookRow({ book, index, last, end, onDown, onTap }: BookRowProps) {
  return (
    <div
      className={last ? 'list-row last' : 'list-row'}
      data-testid="book_row"
      onPointerDown={(e: PointerEvent) => onDown?.({ clientX: e.clientX, clientY: e.clientY })}
      onClick={() => onTap(book)}
      {...rowKeys(onDown, () => onTap(book))}
    >
      <InitialBadge index={index} title={book.title} />
      <div className="list-row-main">
        <span className="list-row-title">{book.title}</span>
        <span className="list-row-desc">{book.desc || '暂无备注'}</span>
      </div>
      {end ? <div className="list-row-end">{end}</div> : null}
    </div>
  );
}
