/** The rows to build: indices `first` (included) to `end` (excluded). */
export interface RowRange {
  first: number;
  end: number;
}

/** Where the view is: its top relative to the list's top, and its height, in px. */
export interface ListView {
  top: number;
  height: number;
}

/**
 * The rows of a list of `count` rows, each `rowHeight` px tall, that meet `view` or lie within
 * `overscan` rows beyond either of its edges.
 */
export function rowRange(view: ListView, count: number, rowHeight: number, overscan: number): RowRange {
  const top = Math.max(0, view.top);
  const bottom = Math.max(top, view.top + view.height);
  const end = Math.min(count, Math.ceil(bottom / rowHeight) + overscan);
  const first = Math.min(end, Math.max(0, Math.floor(top / rowHeight) - overscan));
  return { first, end };
}

/** Whether every row of `inner` is also in `outer`. */
export function covers(outer: RowRange, inner: RowRange): boolean {
  return inner.first >= outer.first && inner.end <= outer.end;
}

/**
 * Gives each row of `range` a slot: rows still in range keep theirs, rows that enter take the
 * slots of rows that left (then new ones). A slot keys one built row, so a row scrolled out
 * becomes the row scrolled in instead of being dropped and built anew.
 */
export function assignSlots(previous: ReadonlyMap<number, number>, range: RowRange): Map<number, number> {
  const next = new Map<number, number>();
  const free: number[] = [];
  for (const [index, slot] of previous) {
    if (index >= range.first && index < range.end) next.set(index, slot);
    else free.push(slot);
  }
  let fresh = Math.max(-1, ...previous.values()) + 1;
  for (let index = range.first; index < range.end; index++) {
    if (!next.has(index)) next.set(index, free.pop() ?? fresh++);
  }
  return next;
}
