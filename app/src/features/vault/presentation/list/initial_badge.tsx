import { readableOn } from '../../../../theme/nord_theme';
import { colorList } from '../../../../theme/palette';

// The text colour for each accent, worked out once: every drawn row asks on every key of a
// search, and a contrast ratio is a few powers per colour.
const textOn = colorList.map((background) => readableOn(background));

/** The 48×48 badge of a list row: the title's first character on the row's accent colour. */
export function InitialBadge({ index, title }: { index: number; title: string }) {
  const first = title ? String.fromCodePoint(title.codePointAt(0)!) : '';
  const at = index % colorList.length;
  const background = colorList[at]!;
  return (
    <div className="initial-badge" style={{ background, color: textOn[at] }} aria-hidden="true">
      {first}
    </div>
  );
}
