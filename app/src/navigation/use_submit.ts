import { useCallback, useContext, useRef, useState } from 'react';
import { DialogContext, PageContext } from './nav_context';

/** A screen's or dialog's submit, from `useSubmit`. */
export interface Submit {
  /** From the tap until the run has ended; for good once the screen is leaving. */
  readonly busy: boolean;
  /** Starts a run unless one is running, one has finished the screen, or the screen is leaving. */
  submit(): void;
}

type Phase = 'idle' | 'running' | 'done';

/**
 * Runs a screen's operation once per tap. The lock is taken synchronously, before any
 * redraw can disable the button, so a second tap (or Enter) in the same frame, or one that
 * lands while a dialog is still animating closed, starts nothing. `work` resolves true when
 * it has taken its success step (closed the dialog, popped the page): nothing may start again
 * from this screen, whose button then stays disabled while it leaves.
 */
export function useSubmit(work: () => Promise<unknown>): Submit {
  const dialog = useContext(DialogContext);
  const page = useContext(PageContext);
  const screen = dialog ?? page;
  const phase = useRef<Phase>('idle');
  const latest = useRef(work);
  latest.current = work;
  const [busy, setBusy] = useState(false);
  const submit = useCallback(() => {
    if (phase.current !== 'idle' || (screen && !screen.isMounted())) return;
    phase.current = 'running';
    setBusy(true);
    void (async () => {
      let finished = false;
      try {
        finished = (await latest.current()) === true;
      } finally {
        if (finished || (dialog !== null && !dialog.isMounted())) phase.current = 'done';
        else {
          phase.current = 'idle';
          setBusy(false);
        }
      }
    })();
  }, [screen, dialog]);
  return { busy, submit };
}

/**
 * Runs a screen's openers one at a time: while the dialog one of them opened is open (or its
 * code is still loading), a further tap, on the same control or another, does nothing.
 */
export function useOneAtATime(): (work: () => Promise<unknown>) => Promise<void> {
  const running = useRef(false);
  return useCallback(async (work) => {
    if (running.current) return;
    running.current = true;
    try {
      await work();
    } finally {
      running.current = false;
    }
  }, []);
}
