import { IonRefresher, IonRefresherContent } from '@ionic/react';
import { useCallback } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { TapPosition } from '../../../app/popup_menu';
import type { Account } from '../../account';
import { AccountRow } from './account_row';
import { useAfterPaint } from './use_after_paint';

interface AccountListProps {
  accounts: readonly Account[];
  /** The page's scroll element; rows are built only as they scroll into view within it. */
  scrollParent: HTMLElement;
  onRefresh(): Promise<void>;
  /** Both callbacks must keep their identity across renders, or every shown row is rebuilt. */
  onDown(at: TapPosition): void;
  onTap(account: Account): void;
}

const ROW_HEIGHT = 72;
// The list renders within the scroll event, so rows entering the view are there in the same
// frame; one row beyond each edge is margin enough, and every extra row costs paint.
const OVERSCAN_PX = ROW_HEIGHT;

const accountKey = (_: number, account: Account) => account.id;

// Rows drawn in the list's first pass, before it has measured its viewport; the window's
// height needs no layout to read.
function firstPassRows(total: number): number {
  const screenful = Math.ceil((typeof window === 'undefined' ? 0 : window.innerHeight) / ROW_HEIGHT);
  return Math.min(total, screenful);
}

function Refresher({ onRefresh }: { onRefresh(): Promise<void> }) {
  return (
    <IonRefresher
      slot="fixed"
      onIonRefresh={(e) => {
        void onRefresh().finally(() => e.detail.complete());
      }}
    >
      <IonRefresherContent />
    </IonRefresher>
  );
}

/** The vault's rows, built lazily, with pull-down refresh. */
export function AccountList({ accounts, scrollParent, onRefresh, onDown, onTap }: AccountListProps) {
  // The refresher is only needed once there is a list to pull; it waits for the first rows.
  const rowsDrawn = useAfterPaint(true);
  const lastIndex = accounts.length - 1;
  const itemContent = useCallback(
    (index: number, account: Account) => (
      <AccountRow account={account} index={index} last={index === lastIndex} onDown={onDown} onTap={onTap} />
    ),
    [lastIndex, onDown, onTap],
  );
  return (
    <>
      {rowsDrawn ? <Refresher onRefresh={onRefresh} /> : null}
      <Virtuoso
        customScrollParent={scrollParent}
        data={accounts}
        fixedItemHeight={ROW_HEIGHT}
        initialItemCount={firstPassRows(accounts.length)}
        increaseViewportBy={OVERSCAN_PX}
        computeItemKey={accountKey}
        itemContent={itemContent}
      />
    </>
  );
}
