import { type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { assignSlots, covers, type ListView, type RowRange, rowRange } from './row_window';

interface Geometry {
  count: number;
  rowHeight: number;
  overscan: number;
}

// Before anything is measured the list is taken to start at the top of a window-high view:
// the first screenful is then built in the very first render, without a measuring pass.
function initialView(): ListView {
  return { top: 0, height: typeof window === 'undefined' ? 0 : window.innerHeight };
}

/**
 * The rows of the list at `listRef` that are in view within `scrollParent` (plus the
 * overscan), each with its slot. The list re-renders only when a row it lacks comes into
 * view, and then within the scroll event, so that the row is there in the same frame.
 */
export function useRowWindow(
  listRef: RefObject<HTMLElement | null>,
  scrollParent: HTMLElement,
  { count, rowHeight, overscan }: Geometry,
): { range: RowRange; slots: ReadonlyMap<number, number> } {
  const [view, setView] = useState(initialView);
  const range = rowRange(view, count, rowHeight, overscan);
  // What the last committed render built: the scroll handler compares with it, and the next
  // render hands its slots on.
  const latest = useRef<{ range: RowRange; count: number; slots: ReadonlyMap<number, number> }>({
    range: { first: 0, end: 0 },
    count: 0,
    slots: new Map(),
  });
  const slots = assignSlots(latest.current.slots, range);
  useLayoutEffect(() => {
    latest.current = { range, count, slots };
  });
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    // The list's top within the scrolled content; only a resize can move it.
    let offset = 0;
    const measure = () => {
      offset =
        list.getBoundingClientRect().top - scrollParent.getBoundingClientRect().top + scrollParent.scrollTop;
    };
    const update = (now: boolean) => {
      const next = { top: scrollParent.scrollTop - offset, height: scrollParent.clientHeight };
      // Rows already built are enough until the view needs one that is not: a render only
      // to drop a row or two would cost more than keeping them (the first measure, say,
      // usually finds a view a little shorter than the window the first rows were built for).
      if (covers(latest.current.range, rowRange(next, latest.current.count, rowHeight, overscan))) return;
      if (now) flushSync(() => setView(next));
      else setView(next);
    };
    const onScroll = () => update(true);
    const resized = new ResizeObserver(() => {
      measure();
      update(false);
    });
    measure();
    update(false);
    scrollParent.addEventListener('scroll', onScroll, { passive: true });
    resized.observe(scrollParent);
    return () => {
      scrollParent.removeEventListener('scroll', onScroll);
      resized.disconnect();
    };
  }, [listRef, scrollParent, rowHeight, overscan]);
  return { range, slots };
}
