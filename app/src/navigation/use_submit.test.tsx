// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DialogContext, type DialogHandle } from './nav_context';
import { type Submit, useSubmit } from './use_submit';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** A run the test finishes by hand, with the value `work` resolves. */
interface Pending {
  /**
   * Resolves after `act` has applied the state updates the ended run causes, so `submit.busy` can
   * be read straight away.
   */
  finish(value: unknown): Promise<void>;
}

let root: Root;
let submit: Submit;
let runs: Pending[];
let dialogShown: boolean;
/**
 * `isMounted` reads `dialogShown` at each call, so a test closes the dialog by setting the
 * variable, without a new render.
 */
const dialog: DialogHandle = { close: () => {}, isMounted: () => dialogShown, popToFirst: () => {} };

function Harness() {
  // Reassigned on each render, so `submit.busy` in a test is the value of the latest one.
  submit = useSubmit(
    () =>
      new Promise((resolve) => {
        runs.push({ finish: (value) => act(async () => resolve(value)) });
      }),
  );
  return null;
}

beforeEach(async () => {
  runs = [];
  dialogShown = true;
  root = createRoot(document.createElement('div'));
  await act(async () =>
    root.render(
      <DialogContext.Provider value={dialog}>
        <Harness />
      </DialogContext.Provider>,
    ),
  );
});

afterEach(() => act(() => root.unmount()));

const tap = () => act(async () => submit.submit());

describe('useSubmit', () => {
  it('starts one run for taps in the same frame, busy until it ends; a failed run may be repeated', async () => {
    // Both calls share one `act`, so no render comes between them and `busy` is still false at the
    // second; only the phase ref stops it.
    await act(async () => {
      submit.submit();
      submit.submit();
    });
    expect(runs).toHaveLength(1);
    expect(submit.busy).toBe(true);
    await tap();
    expect(runs).toHaveLength(1);
    // Any value but true, with the dialog still mounted, returns the phase to idle.
    await runs[0]!.finish(false);
    expect(submit.busy).toBe(false);
    await tap();
    expect(runs).toHaveLength(2);
  });

  // The rows reach the done phase by different ways: the first through the result true, the second
  // through a dialog that is no longer mounted although the result is undefined.
  it.each([
    ['a run that took its success step', true, true],
    ['a run after which its dialog is closing', undefined, false],
  ])('starts nothing more after %s, and stays busy', async (_name, result, shownAfter) => {
    await tap();
    dialogShown = shownAfter;
    await runs[0]!.finish(result);
    await tap();
    expect(runs).toHaveLength(1);
    expect(submit.busy).toBe(true);
  });

  it('starts nothing in a dialog that is already closing', async () => {
    dialogShown = false;
    await tap();
    expect(runs).toHaveLength(0);
    // The mounted check returns before `setBusy(true)`, so the button is not left disabled.
    expect(submit.busy).toBe(false);
  });
});
