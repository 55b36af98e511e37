import { useContext, useEffect, useRef, useState } from 'react';
import type { AsyncValue } from '../lib/state/async_value';
import type { OperationController } from '../lib/state/operation_controller';
import { showMsgOnError } from '../lib/state/operation_errors';
import { DialogContext, PageContext } from './nav_context';

type StateOf<C> = C extends OperationController<infer T> ? T : never;

/**
 * The controller of a screen or dialog, created once per mount and disposed with it.
 * Re-renders on each state change and shows each settled error as a toast.
 */
export function useController<C extends OperationController<StateOf<C>>>(
  create: () => C,
): [AsyncValue<StateOf<C>>, C] {
  const [controller] = useState(create);
  const [state, setState] = useState(() => controller.state);
  // The last state the error display has accounted for.
  const seen = useRef(state);
  const mounted = useRef(false);
  const dialog = useContext(DialogContext);
  const page = useContext(PageContext);
  const screen = useRef(dialog ?? page);
  screen.current = dialog ?? page;
  useEffect(() => {
    mounted.current = true;
    // Outside a page or dialog (a bare component under test) the component's own
    // mount state stands in for the screen's.
    const context = {
      isMounted: () => mounted.current && (screen.current?.isMounted() ?? true),
      popToFirst: () => screen.current?.popToFirst(),
    };
    const unsubscribe = controller.subscribe((next) => {
      seen.current = next;
      setState(next);
      void showMsgOnError(next, context);
    });
    // A controller that loads on creation may already have failed before this subscription
    // (an answer within the first render); that failure must reach the user all the same.
    if (controller.state !== seen.current) {
      seen.current = controller.state;
      void showMsgOnError(controller.state, context);
    }
    setState(controller.state);
    return () => {
      mounted.current = false;
      unsubscribe();
      controller.dispose();
    };
  }, [controller]);
  return [state, controller];
}
