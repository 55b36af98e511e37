/*
 * Renders the last two stages of an import: the live count while entries are sent, and the closing
 * report. The progress part subscribes to a cell that lives outside React state, so a tick redraws
 * this small component and not the screen that created the cell. The report holds no state: counts
 * and refusals come from the summary, while the notes on columns, secrets and the recycle bin come
 * from the plan and drop out when they have nothing to tell.
 */
import { useSyncExternalStore } from 'react';
import type { ImportPlan } from '../application/import_plan';
import type { ImportSummary } from '../application/import_runner';
import type { ProgressCell } from '../application/progress_cell';
import { RefusedList } from './preview_notes';
import { ProgressLine } from './progress_line';

/** "正在导入 n/N" with its bar. */
export function ImportProgress({ cell }: { cell: ProgressCell }) {
  // Both functions are handed over detached from the cell, so they must work without `this`, and
  // `get` must return the same value until the count changes.
  const done = useSyncExternalStore(cell.subscribe, cell.get);
  // With a total of 0 the bar is given 1, a full bar, since 0 / 0 would be NaN; 30 of 120 gives
  // 0.25.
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
 * The closing counts, each refused row with its reason (the rows left unconfirmed among
 * them), and what of the file went into notes or was left out.
 */
export function ImportSummaryView({ summary, plan }: { summary: ImportSummary; plan: ImportPlan }) {
  // The import screen has already merged the plan's refusals and the unconfirmed rows into this
  // list, so its length is the whole figure.
  const { refused } = summary;
  return (
    <div className="transfer-section" data-testid="import_summary">
      <h2 className="transfer-heading">{summary.cancelled ? '导入已取消' : '导入完成'}</h2>
      <p className="transfer-text" data-testid="summary_imported">
        已导入 {summary.imported} 条
      </p>
      <p className="transfer-text" data-testid="summary_duplicates">
        重复跳过 {summary.duplicates} 条
      </p>
      <p className="transfer-text" data-testid="summary_refused">
        无法导入 {refused.length} 行
      </p>
      <RefusedList rows={refused} testId="summary_reasons" />
      <div data-testid="summary_columns">
        {plan.folded.length > 0 ? (
          <p className="transfer-text transfer-hint">
            以下列的内容已写入备注：{plan.folded.map((c) => `${c.label}（${c.count}条）`).join('、')}
          </p>
        ) : null}
        {plan.secretsLeftOut.length > 0 ? (
          <p className="transfer-text transfer-hint">
            动态口令密钥未导入：{plan.secretsLeftOut.reduce((n, c) => n + c.count, 0)}条
          </p>
        ) : null}
        {plan.skipped.length > 0 ? (
          <p className="transfer-text transfer-hint">未导入的列：{plan.skipped.join('、')}</p>
        ) : null}
        {plan.recycled > 0 ? (
          <p className="transfer-text transfer-hint">回收站中的{plan.recycled}条未导入</p>
        ) : null}
      </div>
    </div>
  );
}
