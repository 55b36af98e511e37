/*
 * Drives `ClipboardClearer` through a fake platform: a case copies a text, moves the clock or
 * changes the clipboard and app state, then looks at what is left. The clearer reads and writes
 * through promises, so time is moved with the async form of vitest's advance, which lets those
 * promises settle before the checks run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ClipboardClearer, type ClipboardPlatform } from './clipboard_clear';
import { clearDelayMs } from './clipboard_clear_setting';

/** A clipboard and app state under the test's control; timers are vitest's fake ones. */
function fakePlatform(options: { readable: boolean; marks: boolean }) {
  const state = { text: '', inFront: true, mark: 0, readable: options.readable, writes: [] as string[] };
  // Does nothing until the clearer registers its listener; `comeBack` looks the variable up when
  // called, so it reaches the one registered last.
  let front: () => void = () => {};
  const platform: ClipboardPlatform = {
    // `undefined` stands for a clipboard that cannot be read, which differs from an empty text.
    readText: async () => (state.readable ? state.text : undefined),
    writeText: async (text) => {
      state.text = text;
      state.writes.push(text);
      return true;
    },
    inFront: () => state.inFront,
    onFront: (listener) => {
      front = listener;
    },
    changeMark: () => (options.marks ? state.mark : undefined),
    now: () => Date.now(),
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  };
  // Sets the text directly instead of through `writeText`, so `state.writes` holds only what the
  // clearer itself wrote.
  const copy = (text: string, clearer: ClipboardClearer, delayMs: number | undefined) => {
    state.text = text;
    clearer.track(text, delayMs);
  };
  // The flag changes before the listener runs, so a listener that asks `inFront` already sees
  // true.
  const comeBack = () => {
    state.inFront = true;
    front();
  };
  return { state, platform, copy, comeBack };
}

const phone = () => fakePlatform({ readable: true, marks: false });

describe('ClipboardClearer', () => {
  beforeEach(() => {
    // Vitest's fake clock also replaces `Date`, so `now` and the timers advance together.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('empties the clipboard once the time is up, not before', async () => {
    const { state, platform, copy } = phone();
    const clearer = new ClipboardClearer(platform);
    copy('s3cret', clearer, 30_000);
    // 29,999 ms is one short of the 30,000 ms delay; the single millisecond after it makes up the
    // rest.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(state.text).toBe('s3cret');
    await vi.advanceTimersByTimeAsync(1);
    expect(state.text).toBe('');
    expect(clearer.waiting).toBe(false);
  });

  it.each([
    ['something the user copied since', (s: { text: string }) => (s.text = 'my note')],
    ['the same text with one character more', (s: { text: string }) => (s.text = 's3cret ')],
  ])('leaves %s alone', async (_, change) => {
    const { state, platform, copy } = phone();
    const clearer = new ClipboardClearer(platform);
    copy('s3cret', clearer, 60_000);
    change(state);
    const changed = state.text;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(state.text).toBe(changed);
    // No write at all, which also rules out the text being emptied and put back.
    expect(state.writes).toEqual([]);
  });

  it('clears nothing for 从不, and a later copy by the app cancels the wait', async () => {
    const { state, platform, copy } = phone();
    const clearer = new ClipboardClearer(platform);
    copy('never cleared', clearer, clearDelayMs('never'));
    expect(clearer.waiting).toBe(false);
    copy('first', clearer, 60_000);
    // Plays by hand what `copyText` does: the new text lands first, then `forget` drops the wait
    // for the old one.
    state.text = 'QQ 10001';
    clearer.forget();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(state.writes).toEqual([]);
  });

  it('times a second copy from its own moment', async () => {
    const { state, platform, copy } = phone();
    const clearer = new ClipboardClearer(platform);
    copy('first', clearer, 60_000);
    await vi.advanceTimersByTimeAsync(50_000);
    copy('second', clearer, 60_000);
    // Now at 109,000 ms: the first copy's deadline of 60,000 has long passed, and the second's,
    // 50,000 + 60,000 = 110,000, is one second away.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(state.text).toBe('second');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(state.text).toBe('');
  });

  it('waits while the app is away and clears when it is back, if the copy is still there', async () => {
    const { state, platform, copy, comeBack } = phone();
    const clearer = new ClipboardClearer(platform);
    copy('s3cret', clearer, 60_000);
    state.inFront = false;
    // The delay runs out after one of these five minutes, while the app is behind, and must leave
    // the text in place.
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(state.text).toBe('s3cret');
    comeBack();
    // Moves no time; it only lets the reads and writes started by the return finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.text).toBe('');
  });

  it('does not clear early when the app comes back before the time is up', async () => {
    const { state, platform, copy, comeBack } = phone();
    const clearer = new ClipboardClearer(platform);
    copy('s3cret', clearer, 60_000);
    state.inFront = false;
    await vi.advanceTimersByTimeAsync(10_000);
    comeBack();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.text).toBe('s3cret');
    // 10,000 + 50,000 reaches the original 60,000 ms, so the early return neither shortened nor
    // restarted the wait.
    await vi.advanceTimersByTimeAsync(50_000);
    expect(state.text).toBe('');
  });

  it.each([
    ['clears when nothing can have replaced the copy', { marks: true, bump: false }, ''],
    ['leaves it when the page lost focus or saw a copy since', { marks: true, bump: true }, 's3cret'],
  ])('without reading the clipboard: %s', async (_, { marks, bump }, left) => {
    const { state, platform, copy } = fakePlatform({ readable: false, marks });
    const clearer = new ClipboardClearer(platform);
    copy('s3cret', clearer, 60_000);
    // With no readable text, a changed mark is the only sign that the copy may have been replaced.
    if (bump) state.mark += 1;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(state.text).toBe(left);
  });

  it('waits where it cannot tell (a phone whose read comes back empty) and tries again on the next return', async () => {
    const { state, platform, copy, comeBack } = phone();
    const clearer = new ClipboardClearer(platform);
    copy('s3cret', clearer, 60_000);
    // This platform has no marks either, so the clearer has nothing to decide by and must keep
    // waiting instead of giving up.
    state.readable = false;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(state.text).toBe('s3cret');
    expect(clearer.waiting).toBe(true);
    state.readable = true;
    comeBack();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.text).toBe('');
  });
});
