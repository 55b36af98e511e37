import { IonRefresher, IonRefresherContent } from '@ionic/react';
import { Virtuoso } from 'react-virtuoso';
import type { TapPosition } from '../../../app/popup_menu';
import type { Account } from '../../account';
import { AccountRow } from './account_row';

interface AccountListProps {
  accounts: readonly Account[];
  /** The page's scroll element; rows are built only as they scroll into view within it. */
  scrollParent: HTMLElement;
  onRefresh(): Promise<void>;
  onDown(at: TapPosition): void;
  onTap(account: Account): void;
}

const ROW_HEIGHT = 72;

/** The vault's rows, built lazily, with pull-down refresh. */
export function AccountList({ accounts, scrollParent, onRefresh, onDown, onTap }: AccountListProps) {
  return (
    <>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e) => {
          void onRefresh().finally(() => e.detail.complete());
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      <Virtuoso
        customScrollParent={scrollParent}
        data={accounts}
        fixedItemHeight={ROW_HEIGHT}
        increaseViewportBy={ROW_HEIGHT * 4}
        computeItemKey={(_, account) => account.id}
        itemContent={(index, account) => (
          <AccountRow
            account={account}
            index={index}
            last={index === accounts.length - 1}
            onDown={onDown}
            onTap={onTap}
          />
        )}
      />
    </>
  );
}
