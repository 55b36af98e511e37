import type { TextRange } from '../../domain/account_search';

// Where the platform has the CSS Custom Highlight API, a search's finds are marked as ranges
// over the rows' own text: a key then changes no element of the list, which saves the
// styling of new elements for every drawn row on every key. Elsewhere rows wrap each find
// in a <mark>.
const NAME = 'search-hit';
let registered: Highlight | null | undefined;

function hits(): Highlight | null {
  if (registered === undefined) {
    const supported =
      typeof CSS !== 'undefined' &&
      typeof CSS.highlights?.set === 'function' &&
      typeof Highlight === 'function';
    registered = supported ? new Highlight() : null;
    if (registered) CSS.highlights.set(NAME, registered);
  }
  return registered;
}

/** Whether finds are drawn as highlight ranges rather than <mark> elements. */
export function marksAsRanges(): boolean {
  return hits() !== null;
}

/** Marks `range` of the text that is `element`'s only child; answers how to take it off. */
export function markText(
  element: HTMLElement | null,
  range: TextRange | undefined,
): (() => void) | undefined {
  const highlight = hits();
  const text = element?.firstChild;
  if (!highlight || !range || !(text instanceof Text) || range.end > text.length) return undefined;
  const marked = new Range();
  marked.setStart(text, range.start);
  marked.setEnd(text, range.end);
  highlight.add(marked);
  return () => highlight.delete(marked);
}
