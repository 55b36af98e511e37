import { type RefObject, useLayoutEffect, useRef } from 'react';
import type { Account } from '../../domain/account';
import type { RowHighlight, TextRange } from '../../domain/account_search';
import { markText } from './search_marks';

function sameRange(a: TextRange | undefined, b: TextRange | undefined): boolean {
  return a === b || (a !== undefined && b !== undefined && a.start === b.start && a.end === b.end);
}

/** Whether two rows' marks mark the same spans. */
export function sameMarks(a: RowHighlight | undefined, b: RowHighlight | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  return sameRange(a.title, b.title) && sameRange(a.extra, b.extra) && sameRange(a.desc, b.desc);
}

/** The texts of a drawn row that a search marks, by their class. */
const FIELDS = [
  ['title', '.list-row-title'],
  ['extra', '.list-row-extra'],
  ['desc', '.list-row-desc'],
] as const;

interface Marked {
  account: Account;
  highlight: ((account: Account, extra: string) => RowHighlight) | undefined;
  marks: RowHighlight | undefined;
  unmark: (() => void)[];
  seen: number;
}

/**
 * Marks the finds of the drawn rows of the list at `listRef` as highlight ranges, from the
 * list rather than from each row: a key then re-renders no row whose account stays, and a
 * row whose marks are the same keeps its ranges. `drawn` holds the account of each of the
 * list's row elements, in their order. Only where the platform draws ranges.
 */
export function useRangeMarks(
  listRef: RefObject<HTMLElement | null>,
  drawn: readonly Account[],
  highlight: ((account: Account, extra: string) => RowHighlight) | undefined,
  extraOf: (account: Account) => string,
  enabled: boolean,
): void {
  const marked = useRef(new Map<Element, Marked>());
  const pass = useRef(0);
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!enabled || !list) return;
    const seen = ++pass.current;
    const rows = list.children;
    for (let at = 0; at < rows.length && at < drawn.length; at++) {
      const row = rows[at]!;
      const account = drawn[at]!;
      const known = marked.current.get(row);
      if (known && known.account === account && known.highlight === highlight) {
        known.seen = seen;
        continue;
      }
      const marks = highlight?.(account, extraOf(account));
      if (known && known.account === account && sameMarks(known.marks, marks)) {
        known.highlight = highlight;
        known.seen = seen;
        continue;
      }
      for (const off of known?.unmark ?? []) off();
      const unmark: (() => void)[] = [];
      if (marks) {
        for (const [field, selector] of FIELDS) {
          const off = markText(row.querySelector<HTMLElement>(selector), marks[field]);
          if (off) unmark.push(off);
        }
      }
      marked.current.set(row, { account, highlight, marks, unmark, seen });
    }
    // Rows dropped since the last pass take their ranges with them.
    for (const [row, known] of marked.current) {
      if (known.seen === seen) continue;
      for (const off of known.unmark) off();
      marked.current.delete(row);
    }
  });
  useLayoutEffect(() => {
    const all = marked.current;
    return () => {
      for (const known of all.values()) for (const off of known.unmark) off();
      all.clear();
    };
  }, []);
}
