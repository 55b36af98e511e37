import { memo, type PointerEvent } from 'react';
import { ExIcon } from '../../../../components/icons/ex_icon';
import { icons } from '../../../../components/icons/icons';
import type { TapPosition } from '../../../../navigation/popup_menu';
import type { Account } from '../../domain/account';
import type { RowHighlight, TextRange } from '../../domain/account_search';
import { InitialBadge } from './initial_badge';
import { rowKeys } from './row_keys';
import { sameMarks } from './row_marks';

interface AccountRowProps {
  account: Account;
  index: number;
  /** The place in the whole list, which picks the badge's colour; `index` when not filtered. */
  position?: number;
  /**
   * What a search marks in this row with elements, where the platform has no highlight
   * ranges (the list draws those); compared by value, so a key that marks the same leaves
   * the row alone.
   */
  marks?: RowHighlight;
  /** Offset from the list's top, in px. */
  top: number;
  /** The title of the entry's book, shown while every book is searched. */
  book?: string;
  last: boolean;
  /** Touch-down: where the finger is, for the menu that opens on release. */
  onDown(at: TapPosition): void;
  onTap(account: Account): void;
}

/** Mobile, e-mail and user name, those present, joined by "/". */
export function accountExtra(account: Account): string {
  return [account.mobile, account.email, account.username].filter((part) => part !== null).join('/');
}

/** `text` with `range` marked as a search hit, where rows mark with elements. */
function Marked({ text, range }: { text: string; range: TextRange | undefined }) {
  if (!range) return text;
  return (
    <>
      {text.slice(0, range.start)}
      <mark className="search-hit">{text.slice(range.start, range.end)}</mark>
      {text.slice(range.end)}
    </>
  );
}

function Desc({ account, marks }: { account: Account; marks: RowHighlight | undefined }) {
  return (
    <span className="list-row-desc">
      {account.desc ? <Marked text={account.desc} range={marks?.desc} /> : '暂无备注'}
    </span>
  );
}

// The same element in every row, so React never re-renders it.
const chevron = <ExIcon icon={icons.chevronRight} family="solid" size={14} />;

// Where rows mark with elements, each key of a search hands every drawn row new marks: most
// rows mark what they marked before (typing "zhang" on from "zh" marks the same character),
// and are left as they are.
function sameRow(a: AccountRowProps, b: AccountRowProps): boolean {
  return (
    a.account === b.account &&
    a.index === b.index &&
    a.position === b.position &&
    a.top === b.top &&
    a.book === b.book &&
    a.last === b.last &&
    a.onDown === b.onDown &&
    a.onTap === b.onTap &&
    sameMarks(a.marks, b.marks)
  );
}

/**
 * One account of the vault list. Memoised: while the list scrolls only rows that enter the
 * view are built; those already shown keep their props and are skipped.
 */
export const AccountRow = memo(function AccountRow({
  account,
  index,
  position,
  marks,
  top,
  book,
  last,
  onDown,
  onTap,
}: AccountRowProps) {
  const extra = accountExtra(account);
  return (
    <div
      className={last ? 'list-row account-row last' : 'list-row account-row'}
      style={{ transform: `translateY(${top}px)` }}
      data-testid="account_row"
      onPointerDown={(e: PointerEvent) => onDown({ clientX: e.clientX, clientY: e.clientY })}
      onClick={() => onTap(account)}
      {...rowKeys(onDown, () => onTap(account))}
    >
      <InitialBadge index={position ?? index} title={account.title} />
      <div className="list-row-main">
        <div className="list-row-line">
          <span className="list-row-title">
            <Marked text={account.title} range={marks?.title} />
          </span>
          <span className="list-row-extra">
            <Marked text={extra} range={marks?.extra} />
          </span>
        </div>
        {book === undefined ? (
          <Desc account={account} marks={marks} />
        ) : (
          <div className="list-row-sub">
            <span className="list-row-book" data-testid="account_row_book">
              {book}
            </span>
            <Desc account={account} marks={marks} />
          </div>
        )}
      </div>
      <div className="list-row-end">{chevron}</div>
    </div>
  );
}, sameRow);
