import { useStore } from 'jotai/react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { type AsyncValue, dataValue, loadingValue } from '../../../../lib/state/async_value';
import type { Operation } from '../../../../lib/state/operation';
import { useOperation } from '../../../../navigation/use_operation';
import { authProvider } from '../../../auth';
import { AccountListLoad, takePreloadedList } from '../../application/account_list_load';
import * as accountRepository from '../../data/account_repository';
import type { Account } from '../../domain/account';

/** The vault's list, from `useAccountList`. */
export interface AccountList {
  /**
   * While a first load (or a retry after a failure) is still arriving, its first screenful as
   * a loading value with rows; it gives way to the whole list, or to the failure.
   */
  readonly state: AsyncValue<readonly Account[]>;
  /** For the removal confirmation, whose buttons wait while the list loads. */
  readonly operation: Operation<readonly Account[]>;
  /** The first load again (also run by a pull): an empty list when there is no current book. */
  load(): Promise<void>;
  /** Loads the current book's list again; with no current book the state stays as it is. */
  reload(): Promise<void>;
  /** Removes one account and loads the list again, as one operation; true once both succeeded. */
  removeAccount(id: string): Promise<boolean>;
}

interface Provisional {
  load: AccountListLoad | null;
  items: readonly Account[] | null;
}

/** The accounts of the current book, loading from the screen's first render. */
export function useAccountList(): AccountList {
  const store = useStore();
  // The list the splash loaded ahead is taken over; when it has arrived, the first render
  // already shows it.
  const [firstLoad] = useState(() => {
    const bookId = store.get(authProvider)?.curBookId ?? null;
    if (bookId === null) return null;
    return takePreloadedList(store, bookId) ?? new AccountListLoad(bookId);
  });
  const { state, operation, run } = useOperation<readonly Account[]>(
    firstLoad?.value ? dataValue(firstLoad.value) : loadingValue(),
  );
  const [provisional, setProvisional] = useState<Provisional>(() => ({
    load: firstLoad,
    items: firstLoad?.first ?? null,
  }));
  const current = useRef(firstLoad);
  const actions = useMemo(() => {
    const curBookId = () => store.get(authProvider)?.curBookId ?? null;
    // Each load's first screenful is shown only while that load is the latest one.
    const follow = (load: AccountListLoad) => {
      current.current = load;
      load.onFirst((items) => {
        if (current.current !== load) return;
        setProvisional((shown) => (shown.load === load && shown.items === items ? shown : { load, items }));
      });
      return load.result;
    };
    const fresh = (bookId: string) => follow(new AccountListLoad(bookId));
    return {
      follow,
      async load() {
        const bookId = curBookId();
        await run(async () => (bookId === null ? [] : fresh(bookId)));
      },
      async reload() {
        const bookId = curBookId();
        if (bookId === null) return;
        await run(() => fresh(bookId));
      },
      async removeAccount(id: string) {
        const bookId = curBookId();
        if (bookId === null) return false;
        return run(async () => {
          await accountRepository.remove(id);
          return fresh(bookId);
        });
      },
    };
  }, [store, run]);
  // The first load runs as the operation once the screen is there (a list already arrived
  // is shown as it is); its request started with the first render.
  useEffect(() => {
    if (firstLoad?.value) return;
    void operation.run(async () => (firstLoad === null ? [] : actions.follow(firstLoad)));
  }, [firstLoad, operation, actions]);
  const { follow: _follow, ...exposed } = actions;
  return { state: withProvisional(state, provisional, current.current), operation, ...exposed };
}

// Rows of a load still arriving stand in only where there is no list to keep showing.
function withProvisional(
  state: AsyncValue<readonly Account[]>,
  provisional: Provisional,
  latest: AccountListLoad | null,
): AsyncValue<readonly Account[]> {
  if (!state.loading || (state.hasValue && !state.hasError)) return state;
  if (provisional.items === null || provisional.load !== latest) return state;
  return { loading: true, hasValue: true, value: provisional.items, hasError: false, error: undefined };
}
