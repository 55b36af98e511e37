/*
 * Runs the toast queue against presenters that record what they are given. The queue, the
 * presenter and the draining flag live in the module and outlast a test, so each test has to leave
 * the queue drained.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setToastPresenter, showToast, TOAST_DURATION_MS } from './toast';

describe('toast queue', () => {
  afterEach(() => {
    setToastPresenter(undefined);
    vi.useRealTimers();
  });

  it('shows toasts one after another, each for the full time, in the order asked', async () => {
    vi.useFakeTimers();
    const shown: string[] = [];
    setToastPresenter(async (message, type) => {
      shown.push(`${type}:${message}`);
      await new Promise((resolve) => setTimeout(resolve, TOAST_DURATION_MS));
    });
    showToast('一');
    showToast('二', 'success');
    // An unknown type falls back to info, which is why the last entry reads `info:三`.
    showToast('三', 'warning');
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toEqual(['info:一']);
    await vi.advanceTimersByTimeAsync(TOAST_DURATION_MS);
    expect(shown).toEqual(['info:一', 'success:二']);
    await vi.advanceTimersByTimeAsync(TOAST_DURATION_MS);
    expect(shown).toEqual(['info:一', 'success:二', 'info:三']);
    // Lets the third toast end; otherwise its fake timer would never fire, the draining flag would
    // stay set and the next test would show nothing.
    await vi.advanceTimersByTimeAsync(TOAST_DURATION_MS);
  });

  it('keeps toasts asked before a presenter exists, and survives a presenter that fails', async () => {
    showToast('early');
    showToast('second');
    const shown: string[] = [];
    setToastPresenter(async (message) => {
      shown.push(message);
      if (message === 'early') throw new Error('draw failed');
    });
    await vi.waitFor(() => expect(shown).toEqual(['early', 'second']));
  });
});
