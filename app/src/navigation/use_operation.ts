import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import type { AsyncValue } from '../lib/state/async_value';
import { Operation } from '../lib/state/operation';
import { showMsgOnError } from '../lib/state/operation_errors';
import { DialogContext, PageContext } from './nav_context';

/** A screen's operation, from `useOperation`. */
export interface OperationHandle<T> {
  readonly state: AsyncValue<T>;
  /** The framework-free state, for a confirmation that watches it (`useOperationState`). */
  readonly operation: Operation<T>;
  /**
   * Runs `work` as this operation. Resolves true when it succeeded and the screen that ran it
   * is still shown, so that the caller may take its success step (close, pop) at once.
   */
  run(work: () => Promise<T>): Promise<boolean>;
}

/**
 * One operation of a screen or dialog, made once per mount and disposed with it. Re-renders
 * on each state change and shows each settled error as a toast.
 */
export function useOperation<T = void>(initial?: AsyncValue<T>): OperationHandle<T> {
  const [operation] = useState(() => new Operation<T>(initial));
  const [state, setState] = useState(() => operation.state);
  const mounted = useRef(false);
  const dialog = useContext(DialogContext);
  const page = useContext(PageContext);
  const screen = useRef(dialog ?? page);
  screen.current = dialog ?? page;
  // Outside a page or dialog (a bare component under test) the component's own mount state
  // stands in for the screen's.
  const isShown = useCallback(() => mounted.current && (screen.current?.isMounted() ?? true), []);
  useEffect(() => {
    mounted.current = true;
    const context = { isMounted: isShown, popToFirst: () => screen.current?.popToFirst() };
    const unsubscribe = operation.subscribe((next) => {
      setState(next);
      void showMsgOnError(next, context);
    });
    return () => {
      mounted.current = false;
      unsubscribe();
      operation.dispose();
    };
  }, [operation, isShown]);
  const run = useCallback(
    async (work: () => Promise<T>) => (await operation.run(work)) && isShown(),
    [operation, isShown],
  );
  return { state, operation, run };
}
