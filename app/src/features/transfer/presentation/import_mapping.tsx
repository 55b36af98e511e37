/*
 * Lets the user say which column of a CSV table holds which field. The first choice comes from
 * guessColumns; each select then changes one entry of the column map, and the button checks the
 * map before passing it to onDone. Nothing reaches the caller until a password column and a title
 * or URL column are set.
 */
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { type ColumnField, type ColumnMap, guessColumns } from '../domain/csv_formats';
import { TransferMessages } from '../domain/transfer_error';

const fields: readonly [ColumnField, string][] = [
  ['title', '标题'],
  ['username', '用户名'],
  ['password', '密码'],
  ['email', '邮箱'],
  ['mobile', '手机号'],
  ['note', '备注'],
  ['url', '网址'],
  ['group', '分组'],
];

export interface ImportMappingProps {
  header: readonly string[];
  onDone(columns: ColumnMap): void;
}

/** The columns of a file whose header names no known layout, chosen by the user. */
export function ImportMapping({ header, onDone }: ImportMappingProps) {
  // The guess runs once, on mount; a later change of header would not reset the choices.
  const [columns, setColumns] = useState<ColumnMap>(() => guessColumns(header));
  const [error, setError] = useState<string>();
  // An empty value clears the field, while "0" becomes 0, the first column.
  const choose = (field: ColumnField, value: string) =>
    setColumns((previous) => ({ ...previous, [field]: value === '' ? undefined : Number(value) }));
  // Compared with undefined, not by truthiness, because column 0 is a valid choice. An earlier
  // error stays on screen until another replaces it or onDone leads away.
  const next = () => {
    if (columns.password === undefined) setError(TransferMessages.noPasswordColumn);
    else if (columns.title === undefined && columns.url === undefined) setError('请选择标题列或网址列');
    else onDone(columns);
  };
  return (
    <div className="transfer-section" data-testid="import_mapping">
      <p className="transfer-text">未能识别文件的格式，请指定各列的内容：</p>
      {fields.map(([field, label]) => (
        <label key={field} className="transfer-select-row">
          <span>{label}</span>
          <select
            className="transfer-select"
            data-testid={`map_${field}`}
            value={columns[field] === undefined ? '' : String(columns[field])}
            onChange={(event) => choose(field, event.target.value)}
          >
            <option value="">（不导入）</option>
            {header.map((name, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: columns are positions; names may repeat
              <option key={i} value={String(i)}>
                {name || `第${i + 1}列`}
              </option>
            ))}
          </select>
        </label>
      ))}
      {error ? <p className="transfer-error ion-color-danger-text">{error}</p> : null}
      <IonButton expand="block" onClick={next}>
        下一步
      </IonButton>
    </div>
  );
}
