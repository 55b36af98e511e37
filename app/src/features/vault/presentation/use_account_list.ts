import { useStore } from 'jotai/react';
import { useMemo, useState } from 'react';
import { type AsyncValue, loadingValue } from '../../../lib/state/async_value';
import type { Operation } from '../../../lib/state/operation';
import { useOperation } from '../../../navigation/use_operation';
import { authProvider } from '../../auth';
import * as accountRepository from '../data/account_repository';
import type { Account } from '../domain/account';

/** The vault's list, from `useAccountList`. */
export interface AccountList {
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

/** The accounts of the current book, loading from the screen's first render. */
export function useAccountList(): AccountList {
  const store = useStore();
  const { state, operation, run } = useOperation<readonly Account[]>(loadingValue());
  useState(() => {
    const bookId = store.get(authProvider)?.curBookId ?? null;
    void operation.run(async () => (bookId === null ? [] : accountRepository.list(bookId)));
  });
  const actions = useMemo(() => {
    const curBookId = () => store.get(authProvider)?.curBookId ?? null;
    return {
      async load() {
        const bookId = curBookId();
        await run(async () => (bookId === null ? [] : accountRepository.list(bookId)));
      },
      async reload() {
        const bookId = curBookId();
        if (bookId === null) return;
        await run(() => accountRepository.list(bookId));
      },
      async removeAccount(id: string) {
        const bookId = curBookId();
        if (bookId === null) return false;
        return run(async () => {
          await accountRepository.remove(id);
          return accountRepository.list(bookId);
        });
      },
    };
  }, [store, run]);
  return { state, operation, ...actions };
}
