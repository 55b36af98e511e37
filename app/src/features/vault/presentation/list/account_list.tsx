import { useRef } from 'react';
import type { TapPosition } from '../../../../navigation/popup_menu';
import type { Account } from '../../domain/account';
import type { RowHighlight } from '../../domain/account_search';
import { AccountRow, accountExtra } from './account_row';
import { useRangeMarks } from './row_marks';
import { marksAsRanges } from './search_marks';
import { useRowWindow } from './use_row_window';

interface AccountListProps {
  accounts: readonly Account[];
  /** The page's scroll element; rows are built only as they scroll into view within it. */
  scrollParent: HTMLElement;
  /** Both callbacks must keep their identity across renders, or every shown row is rebuilt. */
  onDown(at: TapPosition): void;
  onTap(account: Account): void;
  /** While searching: what each row highlights, and each row's place in the whole list. */
  highlight?: (account: Account, extra: string) => RowHighlight;
  positionOf?: (account: Account, shownIndex: number) => number;
  /** While every book is searched: the title of each entry's book. */
  bookOf?: (account: Account) => string | undefined;
}

const ROW_HEIGHT = 72;
// The list renders within the scroll event, so rows entering the view are there in the same
// frame; one row beyond each edge is margin enough, and every extra row costs paint.
const OVERSCAN_ROWS = 1;

/**
 * The vault's rows, built lazily. The list has the height of all its
 * rows and places each built row at its own offset, so building, moving or dropping one lays
 * out nothing else; a row that scrolls out is reused for the one that scrolls in.
 */
export function AccountList({
  accounts,
  scrollParent,
  onDown,
  onTap,
  highlight,
  positionOf,
  bookOf,
}: AccountListProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const count = accounts.length;
  const { range, slots } = useRowWindow(listRef, scrollParent, {
    count,
    rowHeight: ROW_HEIGHT,
    overscan: OVERSCAN_ROWS,
  });
  // Rows go into the DOM in slot order, not list order: a row that is reused for another
  // index stays where it is among its siblings, so scrolling never moves a node (a moved node
  // is styled and laid out afresh). Each row places itself at its own offset.
  const bySlot: number[] = [];
  for (let index = range.first; index < range.end; index++) bySlot[slots.get(index)!] = index;
  const ranges = marksAsRanges();
  const rows = [];
  const drawn: Account[] = [];
  for (const [slot, index] of bySlot.entries()) {
    if (index === undefined) continue;
    const account = accounts[index]!;
    drawn.push(account);
    rows.push(
      <AccountRow
        key={slot}
        account={account}
        index={index}
        position={positionOf?.(account, index)}
        marks={ranges ? undefined : highlight?.(account, accountExtra(account))}
        top={index * ROW_HEIGHT}
        book={bookOf?.(account)}
        last={index === count - 1}
        onDown={onDown}
        onTap={onTap}
      />,
    );
  }
  useRangeMarks(listRef, drawn, highlight, accountExtra, ranges);
  return (
    <div ref={listRef} className="account-list" style={{ height: count * ROW_HEIGHT }}>
      {rows}
    </div>
  );
}
