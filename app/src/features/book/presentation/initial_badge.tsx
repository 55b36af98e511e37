import { colorList } from '../../../utils/constant';

/** The 48×48 badge of a list row: the title's first character on the row's accent colour. */
export function InitialBadge({ index, title }: { index: number; title: string }) {
  const first = title ? String.fromCodePoint(title.codePointAt(0)!) : '';
  return (
    <div
      className="initial-badge"
      style={{ background: colorList[index % colorList.length] }}
      aria-hidden="true"
    >
      {first}
    </div>
  );
}
