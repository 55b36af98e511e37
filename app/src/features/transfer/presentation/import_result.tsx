/*
 * Draws the two later stages of an import: a live count while it runs and the totals once it ends.
 * The running count is read from a ProgressCell outside React state, so a step of progress renders
 * this small view and not the whole screen.
 */
import { useSyncExternalStore } from 'react';
import type { ImportSummary } from '../application/import_runner';
import type { ProgressCell } from '../application/progress_cell';
import { ProgressLine } from './progress_line';

/** "正在导入 n/N" with its bar. */
export function ImportProgress({ cell }: { cell: ProgressCell }) {
  // Both functions are handed over detached from the cell, so they must work without it as their
  // receiver.
  const done = useSyncExternalStore(cell.subscribe, cell.get);
  // An empty import counts as full below, since 0 / 0 would give NaN.
  const { total } = cell;
  return (
    <div className="transfer-section" data-testid="import_progress">
      <p className="transfer-text" aria-live="polite">
        正在导入 {done}/{total}
      </p>
      <ProgressLine value={total === 0 ? 1 : done / total} label="导入进度" />
    </div>
  );
}

/**
 * Caps the rows drawn: with 130 refused, 100 are listed and a last line tells of the other 30.
 */
const listed = 100;

/** The closing counts, and each refused row with its reason. */
export function ImportSummaryView({ summary }: { summary: ImportSummary }) {
  const { refused } = summary;
  return (
    <div className="transfer-section" data-testid="import_summary">
      <h3 className="transfer-heading">{summary.cancelled ? '导入已取消' : '导入完成'}</h3>
      <p className="transfer-text" data-testid="summary_imported">
        已导入 {summary.imported} 条
      </p>
      <p className="transfer-text" data-testid="summary_duplicates">
        重复跳过 {summary.duplicates} 条
      </p>
      <p className="transfer-text" data-testid="summary_refused">
        无法导入 {refused.length} 行
      </p>
      {refused.length > 0 ? (
        <ul className="transfer-reasons" data-testid="summary_reasons">
          {refused.slice(0, listed).map((r) => (
            <li key={r.line}>
              第{r.line}行：{r.reason}
            </li>
          ))}
          {refused.length > listed ? <li>另有{refused.length - listed}行未列出</li> : null}
        </ul>
      ) : null}
    </div>
  );
}
