// @vitest-environment jsdom
import { Provider } from 'jotai/react';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Gql } from '../../../../lib/api/gql';
import { Log } from '../../../../lib/log/log';
import { Prefs } from '../../../../lib/platform/prefs/prefs';
import { memoryPrefsBackend } from '../../../../lib/platform/prefs/prefs_backend';
import { type AppStore, createAppStore } from '../../../../lib/state/store';
import { testUser } from '../../../../test_support/test_user';
import { AppBook, authProvider } from '../../../auth';
import { PRELOAD_FRESH_MS, preloadAccountList, takePreloadedList } from '../../application/account_list_load';
import { useAccountList } from './use_account_list';

// React warns about updates wrapped in `act` unless this flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const entry = (i: number) => `{"__typename":"Account","id":"${i}","title":"t${i}"}`;
const entries = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => entry(from + i));
/**
 * Left open on purpose: a test's two parts complete it into one JSON document.
 */
const head = '{"data":{"__typename":"Query","accounts":[';

let sent: number;
let release: (() => void) | undefined;

/** Every answer comes in two parts; the second waits for `release`. */
function answerInTwoParts(first: string, rest: string) {
  // Counts requests per test, so a list loaded twice shows up as 2.
  sent = 0;
  void Gql.init({
    endpoint: 'http://127.0.0.1:9/graphql',
    fetch: async () => {
      sent++;
      const encoder = new TextEncoder();
      const body = new ReadableStream<Uint8Array>({
        async start(controller) {
          controller.enqueue(encoder.encode(first));
          // The stream stays open here until a test calls `release`, which holds the load half
          // arrived. Each request overwrites `release`, so it frees only the latest one.
          await new Promise<void>((resolve) => (release = resolve));
          controller.enqueue(encoder.encode(rest));
          controller.close();
        },
      });
      return new Response(body, { status: 200 });
    },
  });
}

let store: AppStore;
let root: Root;
let seen: string[];

function Probe() {
  const { state } = useAccountList();
  const rows = state.value?.length ?? 0;
  // One entry per render, so `seen[0]` is the very first render and `seen.at(-1)` what is shown
  // now.
  seen.push(`${state.loading ? 'loading' : 'settled'} ${rows}${state.hasError ? ' error' : ''}`);
  return null;
}

/**
 * A real 30 ms wait inside `act`, giving the stream reads and the state updates they cause time to
 * finish.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));

describe('useAccountList', () => {
  beforeEach(async () => {
    Log.instance.configure({ enabled: false });
    await Prefs.init(memoryPrefsBackend());
    store = createAppStore();
    // The preloading tests pass this same id, since a list loaded ahead is taken over only for the
    // current book.
    const book = new AppBook('b1', 'book', null);
    store.set(authProvider, testUser({ book }));
    seen = [];
    root = createRoot(document.createElement('div'));
  });
  afterEach(() => act(() => root.unmount()));

  const mount = () =>
    act(() =>
      root.render(
        <Provider store={store}>
          <Probe />
        </Provider>,
      ),
    );

  it('shows the first screenful while the rest arrives, then the whole list', async () => {
    // The cut falls after the 25th entry's comma, so those rows are complete while the document is
    // not.
    answerInTwoParts(`${head}${entries(0, 25).join(',')},`, `${entries(25, 40).join(',')}]}}`);
    await mount();
    await settle();
    expect(seen.at(-1)).toBe('loading 25');
    await act(async () => release?.());
    await settle();
    expect(seen.at(-1)).toBe('settled 40');
  });

  it('withdraws the first screenful when a later entry is malformed', async () => {
    answerInTwoParts(`${head}${entries(0, 25).join(',')},`, `{"id":1}]}}`);
    await mount();
    await settle();
    expect(seen.at(-1)).toBe('loading 25');
    await act(async () => release?.());
    await settle();
    expect(seen.at(-1)).toBe('settled 0 error');
  });

  it('takes over a list loaded ahead: drawn from the first render, with no request of its own', async () => {
    answerInTwoParts(`${head}${entries(0, 25).join(',')},`, `${entries(25, 30).join(',')}]}}`);
    preloadAccountList(store, 'b1');
    // The whole list must have arrived before mounting: only then does the hook start from its
    // value and skip running the first load.
    await settle();
    await act(async () => release?.());
    await settle();
    await mount();
    expect(seen[0]).toBe('settled 30');
    // The single request is the preload's; a hook that started its own load would make it 2.
    expect(sent).toBe(1);
  });

  it('hands a list loaded ahead over once, for its own book, while it is fresh', async () => {
    answerInTwoParts(`${head}]}}`, '');
    preloadAccountList(store, 'b1');
    // Asking for another book also discards the waiting list, which is why `b1` finds nothing on
    // the next line and has to be preloaded again.
    expect(takePreloadedList(store, 'b2')).toBeUndefined();
    expect(takePreloadedList(store, 'b1')).toBeUndefined();
    preloadAccountList(store, 'b1');
    // Taken without waiting for the answer: a load still under way can be handed over too.
    expect(takePreloadedList(store, 'b1')?.bookId).toBe('b1');
    expect(takePreloadedList(store, 'b1')).toBeUndefined();
    preloadAccountList(store, 'b1');
    await settle();
    release?.();
    await settle();
    const now = Date.now();
    // Moves the clock one millisecond beyond the allowed age, so a list that was never taken is
    // refused purely for being too old.
    vi.spyOn(Date, 'now').mockReturnValue(now + PRELOAD_FRESH_MS + 1);
    expect(takePreloadedList(store, 'b1')).toBeUndefined();
  });
});
