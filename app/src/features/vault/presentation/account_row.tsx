import { memo, type PointerEvent } from 'react';
import { ExIcon } from '../../../components/ex_icon';
import { icons } from '../../../components/icons';
import type { TapPosition } from '../../../navigation/popup_menu';
import type { Account } from '../domain/account';
import { InitialBadge } from './initial_badge';
import { rowKeys } from './row_keys';

interface AccountRowProps {
  account: Account;
  index: number;
  /** Offset from the list's top, in px. */
  top: number;
  last: boolean;
  /** Touch-down: where the finger is, for the menu that opens on release. */
  onDown(at: TapPosition): void;
  onTap(account: Account): void;
}

/** Mobile, e-mail and user name, those present, joined by "/". */
export function accountExtra(account: Account): string {
  return [account.mobile, account.email, account.username].filter((part) => part !== null).join('/');
}

// The same element in every row, so React never re-renders it.
const chevron = <ExIcon icon={icons.chevronRight} family="solid" size={14} />;

/**
 * One account of the vault list. Memoised: while the list scrolls only rows that enter the
 * view are built; those already shown keep their props and are skipped.
 */
export const AccountRow = memo(function AccountRow({
  account,
  index,
  top,
  last,
  onDown,
  onTap,
}: AccountRowProps) {
  return (
    <div
      className={last ? 'list-row account-row last' : 'list-row account-row'}
      style={{ transform: `translateY(${top}px)` }}
      data-testid="account_row"
      onPointerDown={(e: PointerEvent) => onDown({ clientX: e.clientX, clientY: e.clientY })}
      onClick={() => onTap(account)}
      {...rowKeys(onDown, () => onTap(account))}
    >
      <InitialBadge index={index} title={account.title} />
      <div className="list-row-main">
        <div className="list-row-line">
          <span className="list-row-title">{account.title}</span>
          <span className="list-row-extra">{accountExtra(account)}</span>
        </div>
        <span className="list-row-desc">{account.desc || '暂无备注'}</span>
      </div>
      <div className="list-row-end">{chevron}</div>
    </div>
  );
});
