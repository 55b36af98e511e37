/*
 * Shows what an import would do before it starts: format, counts, a short sample and the choice of
 * target book. It keeps no state of its own. The caller owns the target, and each control reports
 * a complete new one through onTarget, which comes back as a prop on the next render.
 */
import type { AppBook } from '../../auth';
import type { ImportEntry } from '../domain/import_rows';
import type { ReadySource } from './import_source';

/** Where the entries go: each folder its own book, or one book for all. */
export interface ImportTarget {
  byGroup: boolean;
  /** A book id, or '' for a new book made for the import. */
  bookId: string;
}

/**
 * Also used by the import screen when it makes the new book, so the name offered here is the name
 * created.
 */
export const newBookTitle = '导入的密码';
const sampleSize = 5;
/**
 * The mask has a fixed length, so it does not tell how long the password is. Null and the empty
 * string both read as none.
 */
const mask = (password: string | null) => (password ? '••••••' : '（无）');

function Sample({ entries }: { entries: readonly ImportEntry[] }) {
  return (
    <table className="transfer-table" data-testid="import_sample">
      <thead>
        <tr>
          <th>标题</th>
          <th>用户名</th>
          <th>密码</th>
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

export interface ImportPreviewProps {
  source: ReadySource;
  books: readonly AppBook[];
  target: ImportTarget;
  /**
   * Receives the whole target, not a change to it, so the handlers spread the current one first.
   */
  onTarget(target: ImportTarget): void;
}

/** The detected format, the counts, the first rows with passwords masked, and the target. */
export function ImportPreview({ source, books, target, onTarget }: ImportPreviewProps) {
  const { plan } = source;
  // One entry with a group is enough to offer the folder choice. Without any, byGroup keeps its
  // value but the choice is hidden, and the label below tests both so it does not speak of
  // folders.
  const hasGroups = plan.entries.some((e) => e.group !== null);
  return (
    <div className="transfer-section" data-testid="import_preview">
      <p className="transfer-text" data-testid="import_format">
        文件格式：{source.label}
      </p>
      <p className="transfer-text" data-testid="import_counts">
        共{source.rowCount}行，可导入{plan.entries.length}条
        {plan.refused.length > 0 ? `，${plan.refused.length}行无法导入` : ''}
      </p>
      <Sample entries={plan.entries} />
      {hasGroups ? (
        <fieldset className="transfer-choice">
          <legend>文件夹/分组</legend>
          <label className="transfer-radio">
            <input
              type="radio"
              name="import_group"
              checked={target.byGroup}
              onChange={() => onTarget({ ...target, byGroup: true })}
            />
            每个文件夹建立一个密码本
          </label>
          <label className="transfer-radio">
            <input
              type="radio"
              name="import_group"
              checked={!target.byGroup}
              onChange={() => onTarget({ ...target, byGroup: false })}
            />
            全部导入到一个密码本
          </label>
        </fieldset>
      ) : null}
      <label className="transfer-select-row">
        <span>{hasGroups && target.byGroup ? '无文件夹的条目导入到' : '导入到密码本'}</span>
        <select
          className="transfer-select"
          data-testid="import_book"
          value={target.bookId}
          onChange={(event) => onTarget({ ...target, bookId: event.target.value })}
        >
          {books.map((b) => (
            <option key={b.id} value={b.id}>
              {b.title}
            </option>
          ))}
          <option value="">新建密码本「{newBookTitle}」</option>
        </select>
      </label>
    </div>
  );
}
