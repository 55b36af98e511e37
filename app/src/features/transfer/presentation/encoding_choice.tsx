import { chooseOne } from '../../../navigation/choice_dialog';
import { useOneAtATime } from '../../../navigation/use_submit';
import { encodingLabels, type TextEncodingId } from '../domain/encoding_names';
import type { DetectedEncoding } from '../domain/text_encoding';
import { ChoiceItem } from './choice_item';

export interface EncodingChoiceProps {
  encoding: DetectedEncoding;
  /** True while the file is read again in the encoding chosen. */
  busy: boolean;
  onChoose(encoding: TextEncodingId): void;
}

/**
 * The encoding the file was read in, and the others it can be read in. Shown above the first
 * rows, so a wrong guess is seen as garbled text and changed there.
 */
export function EncodingChoice({ encoding, busy, onChoose }: EncodingChoiceProps) {
  const oneAtATime = useOneAtATime();
  const label = encodingLabels[encoding.encoding];
  const hint = busy
    ? '正在按所选编码重新读取文件…'
    : encoding.sure
      ? '如果下面的文字显示为乱码，请更换编码。'
      : '无法确定文件的编码，请核对下面的文字；如显示为乱码，请更换编码。';
  if (encoding.candidates.length < 2) {
    return (
      <p className="transfer-text transfer-hint" data-testid="import_encoding">
        文件编码：{label}
      </p>
    );
  }
  const choose = () =>
    void oneAtATime(async () => {
      const picked = await chooseOne({
        title: '文件编码',
        value: encoding.encoding,
        choices: encoding.candidates.map((value) => ({ value, label: encodingLabels[value] })),
        testId: 'encoding_dialog',
      });
      if (picked && picked !== encoding.encoding) onChoose(picked);
    });
  return (
    <div>
      <ChoiceItem label="文件编码" value={label} onTap={choose} testId="import_encoding" disabled={busy} />
      <p
        className={encoding.sure || busy ? 'transfer-hint' : 'transfer-hint transfer-warning'}
        aria-live="polite"
      >
        {hint}
      </p>
    </div>
  );
}
