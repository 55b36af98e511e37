import { IonButton, IonList } from '@ionic/react';
import { useState } from 'react';
import { chooseOne } from '../../../navigation/choice_dialog';
import { useOneAtATime } from '../../../navigation/use_submit';
import { type ColumnKind, checkPlan, foldsIntoNote, kindNames } from '../domain/column_plan';
import type { TextEncodingId } from '../domain/encoding_names';
import type { FitColumn } from '../domain/row_fit';
import { ChoiceItem } from './choice_item';
import { EncodingChoice } from './encoding_choice';
import type { CsvFile } from './import_source';

// What a user may make of a column; a yes/no flag is only ever a known layout's.
const offered: readonly ColumnKind[] = [
  'title',
  'username',
  'password',
  'email',
  'mobile',
  'url',
  'otp',
  'note',
  'group',
  'extra',
  'skip',
];

const kindLabel = (kind: ColumnKind) => {
  if (kind === 'extra') return '写入备注（以列名为标签）';
  return foldsIntoNote(kind) ? `${kindNames[kind]}（写入备注）` : kindNames[kind];
};

const sampleCount = 2;
const shortened = (text: string) => (text.length > 16 ? `${text.slice(0, 15)}…` : text);

/** The first non-empty values of a column, a password's masked. */
function samples(file: CsvFile, at: number, kind: ColumnKind): string {
  const values: string[] = [];
  for (const row of file.table.rows) {
    const value = row[at]?.trim();
    if (value) values.push(kind === 'password' ? '••••••' : shortened(value.replace(/\s+/g, ' ')));
    if (values.length === sampleCount) break;
  }
  return values.length > 0 ? `例：${values.join('、')}` : '（此列为空）';
}

export interface ImportMappingProps {
  file: CsvFile;
  columns: readonly FitColumn[];
  onColumns(columns: FitColumn[]): void;
  onEncoding(encoding: TextEncodingId): void;
  /** True while the file is read again in another encoding. */
  reading: boolean;
  onDone(): void;
}

/**
 * The columns of a file whose header names no known layout, each with two of its values and
 * what it holds, guessed and changed by the user. The choices live with the screen, so
 * coming back from the preview finds them as they were left.
 */
export function ImportMapping({ file, columns, onColumns, onEncoding, reading, onDone }: ImportMappingProps) {
  const [error, setError] = useState<string>();
  const oneAtATime = useOneAtATime();
  const choose = (at: number) =>
    void oneAtATime(async () => {
      const column = columns[at]!;
      const picked = await chooseOne({
        title: `第${at + 1}列「${file.table.header[at] || '无列名'}」`,
        value: column.kind,
        choices: offered.map((kind) => ({ value: kind, label: kindLabel(kind) })),
        testId: 'column_dialog',
      });
      if (!picked) return;
      setError(undefined);
      onColumns(columns.map((c, i) => (i === at ? { ...c, kind: picked } : c)));
    });
  const next = () => {
    const problem = checkPlan(columns);
    setError(problem);
    if (!problem) onDone();
  };
  return (
    <div className="transfer-section" data-testid="import_mapping">
      <p className="transfer-text">
        未能识别文件的格式，请指定各列的内容。设为“写入备注”的列会以列名为标签保存在备注中。
      </p>
      <EncodingChoice encoding={file.table.encoding} busy={reading} onChoose={onEncoding} />
      <IonList lines="full" className="transfer-list">
        {columns.map((column, at) => (
          <ChoiceItem
            // biome-ignore lint/suspicious/noArrayIndexKey: columns are positions; names may repeat
            key={at}
            testId={`map_col_${at}`}
            label={
              <>
                <span className="transfer-column-name">
                  第{at + 1}列「{file.table.header[at] || '无列名'}」
                </span>
                <span className="transfer-column-sample">{samples(file, at, column.kind)}</span>
              </>
            }
            value={kindNames[column.kind]}
            onTap={() => choose(at)}
          />
        ))}
      </IonList>
      {error ? (
        <p className="transfer-error ion-color-danger-text" role="alert">
          {error}
        </p>
      ) : null}
      <IonButton expand="block" onClick={next}>
        下一步
      </IonButton>
    </div>
  );
}
