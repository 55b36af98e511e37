/*
 * Shows what of a file needs a decision or will not arrive as it stands, before anything is sent.
 * Nothing here keeps the decisions: ticking a proposal or the secrets box builds a new choices
 * object and hands it to `onChoices`, and the screen answers with a newly made plan that flows
 * back in as props. The one piece of local state is whether a proposal's password is visible.
 * `RefusedList` is shared with the closing summary, where it lists the merged refusals.
 */
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { IonCheckbox } from '../../../components/form/ion_form_controls';
import { ExIcon } from '../../../components/icons/ex_icon';
import { icons } from '../../../components/icons/icons';
import type { ColumnCount, ImportPlan, PlanChoices } from '../application/import_plan';
import type { ProposedRow, RefusedRow } from '../domain/import_rows';

/**
 * Caps the rendered rows, as a bad file may refuse thousands. With 130 refused rows, 100 are
 * listed and the last item says that 30 more are not.
 */
const listed = 100;
/**
 * The same text for any password, so the masked form does not give away its length.
 */
const mask = '••••••';

/** "a（3条）、b（1条）" */
const counts = (columns: readonly ColumnCount[]) =>
  columns.map((c) => `${c.label}（${c.count}条）`).join('、');

/** Refused rows, each with its reason: the file can be fixed before anything is sent. */
export function RefusedList({ rows, testId }: { rows: readonly RefusedRow[]; testId: string }) {
  // No rows means no empty list in the page. Where there are rows, the line number serves as React
  // key, so a line should occur once.
  if (rows.length === 0) return null;
  return (
    <ul className="transfer-reasons" data-testid={testId}>
      {rows.slice(0, listed).map((r) => (
        <li key={r.line}>
          第{r.line}行：{r.reason}
        </li>
      ))}
      {rows.length > listed ? <li>另有{rows.length - listed}行未列出</li> : null}
    </ul>
  );
}

function Proposal({
  row,
  accepted,
  onAccept,
}: {
  row: ProposedRow;
  accepted: boolean;
  onAccept(accepted: boolean): void;
}) {
  // Kept per row and hidden at first, so revealing one password leaves the others masked.
  const [shown, setShown] = useState(false);
  // A null password is told apart from an empty one: null shows （无） and has no reveal button,
  // while an empty string is masked like any other.
  const { entry } = row;
  return (
    <li className="transfer-proposal" data-testid="import_proposal">
      <p className="transfer-text">
        第{row.line}行：{row.reason}。按此读取：
      </p>
      <p className="transfer-text transfer-reading">
        标题 {entry.title}
        {entry.username ? ` · 用户名 ${entry.username}` : ''} · 密码{' '}
        <span className="transfer-secret">
          {entry.password === null ? '（无）' : shown ? entry.password : mask}
        </span>
        {entry.password !== null ? (
          <IonButton
            fill="clear"
            size="small"
            aria-label={shown ? '隐藏密码' : '显示密码'}
            onClick={() => setShown(!shown)}
          >
            <ExIcon icon={shown ? icons.eyeSlash : icons.eye} family="light" size={18} />
          </IonButton>
        ) : null}
      </p>
      <IonCheckbox
        className="transfer-check"
        labelPlacement="end"
        justify="start"
        checked={accepted}
        onIonChange={(event) => onAccept(event.detail.checked)}
      >
        按此导入第{row.line}行
      </IonCheckbox>
    </li>
  );
}

export interface PlanNotesProps {
  plan: ImportPlan;
  /**
   * Undefined for a source without a CSV reading, such as a backup; the proposals and the secrets
   * box are then not drawn.
   */
  choices: PlanChoices | undefined;
  onChoices(choices: PlanChoices): void;
}

/**
 * Everything of the file that will not land as it stands: rows to confirm or refused, columns
 * kept in notes or left out, one-time-code secrets, the recycle bin. Nothing goes unsaid.
 */
export function PlanNotes({ plan, choices, onChoices }: PlanNotesProps) {
  // The second test keeps the box on screen once it is ticked. Without it, a plan that leaves no
  // secrets out would remove the very control needed to untick it.
  const secrets = plan.secretsLeftOut.length > 0 || choices?.withSecrets === true;
  return (
    <>
      {plan.proposals.length > 0 && choices ? (
        <section className="transfer-notes" data-testid="import_proposals">
          <h2 className="transfer-subheading">需要确认的行（{plan.proposals.length}）</h2>
          <ul className="transfer-proposals">
            {plan.proposals.map((row) => (
              <Proposal
                key={row.line}
                row={row}
                accepted={choices.accepted.has(row.line)}
                onAccept={(yes) => {
                  // Copied before the change, because the current set belongs to the source on
                  // screen; altering it in place would change those choices without a new plan
                  // being made.
                  const accepted = new Set(choices.accepted);
                  if (yes) accepted.add(row.line);
                  else accepted.delete(row.line);
                  onChoices({ ...choices, accepted });
                }}
              />
            ))}
          </ul>
        </section>
      ) : null}
      {plan.refused.length > 0 ? (
        <section className="transfer-notes">
          <h2 className="transfer-subheading">无法导入的行（{plan.refused.length}）</h2>
          <RefusedList rows={plan.refused} testId="import_refused" />
        </section>
      ) : null}
      <div className="transfer-notes" data-testid="import_columns">
        {plan.folded.length > 0 ? (
          <p className="transfer-text transfer-hint">写入备注的列：{counts(plan.folded)}</p>
        ) : null}
        {plan.skipped.length > 0 ? (
          <p className="transfer-text transfer-hint">
            不导入的列：{plan.skipped.join('、')}（导出程序的内部记录，或你选择了不导入）
          </p>
        ) : null}
        {plan.recycled > 0 ? (
          <p className="transfer-text transfer-hint">回收站中的{plan.recycled}条已删除条目不会导入</p>
        ) : null}
      </div>
      {secrets && choices ? (
        <div className="transfer-notes" data-testid="import_secrets">
          <p className="transfer-text transfer-warning">
            文件中有动态口令（一次性验证码）的密钥
            {plan.secretsLeftOut.length > 0 ? `：${counts(plan.secretsLeftOut)}` : ''}
            。本应用的备注不加密，写入备注后密钥会以明文保存在服务器上，所以默认不导入。
          </p>
          <IonCheckbox
            className="transfer-check"
            labelPlacement="end"
            justify="start"
            checked={choices.withSecrets}
            data-testid="import_with_secrets"
            onIonChange={(event) => onChoices({ ...choices, withSecrets: event.detail.checked })}
          >
            仍然把动态口令密钥写入备注（明文）
          </IonCheckbox>
        </div>
      ) : null}
    </>
  );
}
