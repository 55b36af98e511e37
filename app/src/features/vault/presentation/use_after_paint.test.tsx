// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAfterPaint } from './use_after_paint';

// React checks this global before flushing work through `act`; without it, each state update here
// would log a warning that the environment does not support `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let frames: FrameRequestCallback[];
let root: Root;
let container: HTMLElement;

function Probe({ ready, fallbackMs }: { ready: boolean; fallbackMs?: number }) {
  return <span>{useAfterPaint(ready, fallbackMs) ? 'shown' : 'waiting'}</span>;
}

function show(ready: boolean, fallbackMs?: number) {
  act(() => root.render(<Probe ready={ready} fallbackMs={fallbackMs} />));
}

/** Runs the frames asked for so far, as the browser does before drawing. */
function drawFrame() {
  // The queue is swapped before anything runs, so a frame requested by one of these callbacks
  // waits for the next `drawFrame`.
  const due = frames;
  frames = [];
  for (const callback of due) callback(performance.now());
}

describe('useAfterPaint', () => {
  beforeEach(() => {
    // Only the timeouts are faked here, and frames are queued by hand below, so a test can stop
    // between the frame callback and the task that follows it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    frames = [];
    // `push` returns the new length, so the first id is 1. Cancelling it overwrites slot 0 with a
    // no-op instead of removing it, which leaves the other ids pointing at their own callbacks.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    vi.stubGlobal('cancelAnimationFrame', (id: number) => {
      frames[id - 1] = () => {};
    });
    container = document.createElement('div');
    root = createRoot(container);
  });
  afterEach(() => {
    act(() => root.unmount());
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('turns true only after the frame in which it became ready has been drawn', () => {
    show(false);
    // With no `fallbackMs` the hook sets no timer while `ready` is false, so even ten seconds
    // change nothing.
    act(() => vi.advanceTimersByTime(10_000));
    expect(container.textContent).toBe('waiting');
    show(true);
    expect(container.textContent).toBe('waiting');
    // The frame callback only schedules a zero timeout, so the text changes once the timers run.
    act(drawFrame);
    expect(container.textContent).toBe('waiting');
    act(() => vi.runAllTimers());
    expect(container.textContent).toBe('shown');
  });

  it('stays true when readiness is lost again', () => {
    show(true);
    act(drawFrame);
    act(() => vi.runAllTimers());
    show(false);
    expect(container.textContent).toBe('shown');
  });

  it('gives up waiting after the fallback time', () => {
    show(false, 2000);
    act(() => vi.advanceTimersByTime(1999));
    expect(container.textContent).toBe('waiting');
    act(() => vi.advanceTimersByTime(1));
    expect(container.textContent).toBe('shown');
  });
});
