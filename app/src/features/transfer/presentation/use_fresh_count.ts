import { useCallback, useEffect, useRef, useState } from 'react';
import type { AppStore } from '../../../lib/state/store';
import type { AppBook } from '../../auth';
import { countFresh, type ImportPorts } from '../application/import_runner';
import { serverPorts } from '../application/transfer_service';
import type { FreshCount, TargetChoice } from './import_preview';
import type { ReadySource } from './import_source';

/**
 * The preview's count of what a run would really add, against the books it would write to,
 * counted again when the target changes. Each book's entries are fetched once while the
 * preview stays; `forget` drops them after a run has changed them.
 */
export function useFreshCount(
  store: AppStore,
  source: ReadySource | undefined,
  target: TargetChoice,
  books: readonly AppBook[],
): { fresh: FreshCount; forget(): void } {
  const [fresh, setFresh] = useState<FreshCount>({ state: 'counting' });
  const keys = useRef(new Map<string, Promise<Set<string>>>());
  useEffect(() => {
    if (!source) return;
    let live = true;
    setFresh({ state: 'counting' });
    void (async () => {
      try {
        const ports = serverPorts(store);
        const cached: ImportPorts = {
          ...ports,
          existingKeys(bookId) {
            let known = keys.current.get(bookId);
            if (!known) {
              known = ports.existingKeys(bookId);
              keys.current.set(bookId, known);
              known.catch(() => keys.current.delete(bookId));
            }
            return known;
          },
        };
        const counted = await countFresh(source.plan.entries, cached, { ...target, books });
        if (live) setFresh({ state: 'counted', ...counted });
      } catch {
        if (live) setFresh({ state: 'failed' });
      }
    })();
    return () => {
      live = false;
    };
  }, [store, source, target, books]);
  const forget = useCallback(() => keys.current.clear(), []);
  return { fresh, forget };
}
