import { IonItem, IonList } from '@ionic/react';
import { IonRadio, IonRadioGroup } from '../../../components/form/ion_form_controls';
import { chooseOne } from '../../../navigation/choice_dialog';
import { useOneAtATime } from '../../../navigation/use_submit';
import type { AppBook } from '../../auth';
import type { PlanChoices } from '../application/import_plan';
import { type ImportTarget, targetBooks } from '../application/import_runner';
import type { TextEncodingId } from '../domain/encoding_names';
import type { ImportEntry } from '../domain/import_rows';
import { ChoiceItem } from './choice_item';
import { EncodingChoice } from './encoding_choice';
import type { ReadySource } from './import_source';
import { PlanNotes } from './preview_notes';

/** Where the entries go, as the preview lets the user choose it. */
export type TargetChoice = Omit<ImportTarget, 'books'>;

/** The book an import of rows without a folder makes, and finds again on a second run. */
export const newBookTitle = '导入的密码';

/**
 * The default for rows without a folder: the book the last import of such rows went to, else
 * the book an earlier import made under the label, else that label as a new book. The same
 * file with the same defaults thus lands in the same books, where a second run finds every
 * entry already there.
 */
export function defaultTarget(books: readonly AppBook[], last: string | undefined): TargetChoice {
  const earlier = books.find((b) => b.id === last) ?? books.find((b) => b.title === newBookTitle);
  return { byGroup: true, book: earlier ? { id: earlier.id } : { title: newBookTitle } };
}

/** The title a new book gets: the label, numbered when a book has it already. */
export function freshTitle(books: readonly AppBook[]): string {
  const taken = new Set(books.map((b) => b.title));
  let title = newBookTitle;
  for (let n = 2; taken.has(title); n++) title = `${newBookTitle}${n}`;
  return title;
}

/** How many entries a run would add, counted against the books it writes to. */
export type FreshCount =
  { state: 'counting' } | { state: 'counted'; fresh: number; duplicates: number } | { state: 'failed' };

const sampleSize = 5;
/**
 * The mask has a fixed length, so it does not tell how long the password is. Null and the empty
 * string both read as none.
 */
const mask = (password: string | null) => (password ? '••••••' : '（无）');

function Sample({ entries }: { entries: readonly ImportEntry[] }) {
  return (
    <table className="transfer-table" data-testid="import_sample">
      <caption className="transfer-caption">前{Math.min(sampleSize, entries.length)}条</caption>
      <thead>
        <tr>
          <th scope="col">标题</th>
          <th scope="col">用户名</th>
          <th scope="col">密码</th>
        </tr>
      </thead>
      <tbody>
        {entries.slice(0, sampleSize).map((e, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed preview of the first rows
          <tr key={i}>
            <td>{e.title}</td>
            <td>{e.username ?? ''}</td>
            <td>{mask(e.password)}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

function countsText(source: ReadySource, fresh: FreshCount): string {
  const { plan } = source;
  const parts = [`共${source.rowCount}行`];
  if (fresh.state === 'counted') {
    parts.push(`将导入${fresh.fresh}条`);
    if (fresh.duplicates > 0) parts.push(`${fresh.duplicates}条已存在，将跳过`);
  } else parts.push(`可导入${plan.entries.length}条`);
  if (plan.refused.length > 0) parts.push(`${plan.refused.length}行无法导入`);
  const taken = new Set(plan.lines);
  const pending = plan.proposals.filter((p) => !taken.has(p.line)).length;
  if (pending > 0) parts.push(`${pending}行待确认`);
  return parts.join('，');
}

export interface ImportPreviewProps {
  source: ReadySource;
  books: readonly AppBook[];
  target: TargetChoice;
  onTarget(target: TargetChoice): void;
  fresh: FreshCount;
  onChoices(choices: PlanChoices): void;
  onEncoding(encoding: TextEncodingId): void;
  /** True while the file is read again in another encoding. */
  reading: boolean;
  /** After a run stopped by a failure: how many entries it saved. */
  stopped?: { saved: number };
}

/**
 * The detected format and encoding, the counts as a run would have them, the first rows
 * with passwords masked, what of the file will not land as it stands, and the target.
 */
export function ImportPreview(props: ImportPreviewProps) {
  const { source, books, target, onTarget, fresh } = props;
  const { plan } = source;
  const oneAtATime = useOneAtATime();
  const hasGroups = plan.entries.some((e) => e.group !== null);
  const byGroup = hasGroups && target.byGroup;
  const planned = targetBooks(plan.entries, { ...target, byGroup, books });
  const title = (id: string) => books.find((b) => b.id === id)?.title ?? '';
  const newTitle = 'title' in target.book ? target.book.title : freshTitle(books);
  const chosen = 'id' in target.book ? title(target.book.id) : `新建密码本「${target.book.title}」`;
  const chooseBook = () =>
    void oneAtATime(async () => {
      const picked = await chooseOne({
        title: byGroup ? '无文件夹的条目导入到' : '导入到密码本',
        value: 'id' in target.book ? target.book.id : 'new',
        choices: [
          ...books.map((b) => ({ value: b.id, label: b.title })),
          { value: 'new', label: `新建密码本「${newTitle}」` },
        ],
        testId: 'import_book_dialog',
      });
      if (picked) onTarget({ ...target, book: picked === 'new' ? { title: newTitle } : { id: picked } });
    });
  return (
    <div className="transfer-section" data-testid="import_preview">
      <p className="transfer-text" data-testid="import_format">
        文件格式：{source.label}
      </p>
      {source.csv ? (
        <EncodingChoice
          encoding={source.csv.file.table.encoding}
          busy={props.reading}
          onChoose={props.onEncoding}
        />
      ) : null}
      <p className="transfer-text" data-testid="import_counts" aria-live="polite">
        {countsText(source, fresh)}
      </p>
      {fresh.state === 'counting' ? <p className="transfer-text transfer-hint">正在核对已有的条目…</p> : null}
      {fresh.state === 'failed' ? (
        <p className="transfer-text transfer-hint">暂时无法核对已有的条目；导入时已有的条目仍会跳过。</p>
      ) : null}
      {props.stopped ? (
        <p className="transfer-text transfer-warning" role="alert" data-testid="import_stopped">
          {props.stopped.saved > 0
            ? `导入中断（网络或服务器出错）：已保存${props.stopped.saved}条，它们不会丢失。网络恢复后点“继续导入”，已保存的条目会被跳过，从中断处继续。`
            : '导入中断（网络或服务器出错），还没有保存任何条目。网络恢复后点“继续导入”。'}
        </p>
      ) : null}
      <Sample entries={plan.entries} />
      <PlanNotes plan={plan} choices={source.csv?.choices} onChoices={props.onChoices} />
      {hasGroups ? (
        <div className="transfer-list">
          <IonRadioGroup
            aria-label="文件夹/分组"
            value={target.byGroup ? 'group' : 'one'}
            onIonChange={(event) => onTarget({ ...target, byGroup: event.detail.value === 'group' })}
          >
            <IonItem>
              <IonRadio value="group" labelPlacement="end" justify="start">
                每个文件夹建立一个密码本
              </IonRadio>
            </IonItem>
            <IonItem>
              <IonRadio value="one" labelPlacement="end" justify="start">
                全部导入到一个密码本
              </IonRadio>
            </IonItem>
          </IonRadioGroup>
        </div>
      ) : null}
      <IonList lines="none" className="transfer-list">
        <ChoiceItem
          label={byGroup ? '无文件夹的条目导入到' : '导入到密码本'}
          value={chosen}
          onTap={chooseBook}
          testId="import_book"
        />
      </IonList>
      <p className="transfer-text transfer-hint" data-testid="import_books">
        {planned.made.length > 0 ? `将新建密码本：${planned.made.join('、')}` : '不新建密码本'}
        {planned.existing.length > 0 ? `；写入已有的密码本：${planned.existing.map(title).join('、')}` : ''}
      </p>
    </div>
  );
}
