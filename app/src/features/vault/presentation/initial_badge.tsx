import { readableOn } from '../../../theme/nord_theme';
import { colorList } from '../../../theme/palette';

/** The 48×48 badge of a list row: the title's first character on the row's accent colour. */
export function InitialBadge({ index, title }: { index: number; title: string }) {
  const first = title ? String.fromCodePoint(title.codePointAt(0)!) : '';
  const background = colorList[index % colorList.length]!;
  return (
    <div className="initial-badge" style={{ background, color: readableOn(background) }} aria-hidden="true">
      {first}
    </div>
  );
}
