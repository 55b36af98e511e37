/*
 * Shows the upgrade dialog and drives one run of the move at a time. Submitting takes the master
 * password from the prop or the form, hands `MasterPwdService.move` a progress callback and an
 * abort signal, then acts on the outcome. Progress reports land in state, which `progressText`
 * turns into a label and a bar value. The pause button and the unmount cleanup share one ref to
 * the running controller, so either can stop the run. A finished or cancelled outcome closes the
 * dialog; a failure or unreadable entries leave it open for another try.
 */
import { IonButton } from '@ionic/react';
import { useStore } from 'jotai/react';
import { useEffect, useRef, useState } from 'react';
import { BusyLabel } from '../../../components/busy_label';
import { PasswordField, useForm } from '../../../components/form/form_fields';
import { warmUpPwdWorker } from '../../../lib/crypto/pwd_util';
import { showToast } from '../../../lib/toast/toast';
import { validatePassword } from '../../../lib/validate/validate_util';
import { DialogFrame } from '../../../navigation/dialog_frame';
import { useDialog } from '../../../navigation/nav';
import { useOperation } from '../../../navigation/use_operation';
import { useSubmit } from '../../../navigation/use_submit';
import * as MasterPwdService from '../application/master_pwd_service';
import type { MoveOutcome, MoveProgress } from '../application/vault_move';
import './master_pwd.css';

/** Why the move is offered, which decides its first words. */
export type MoveReason = 'offer' | 'resume' | 'centre' | 'change';

export interface VaultMoveDialogProps {
  reason: MoveReason;
  /** The master password just typed (after an unlock, or in the change); asked for otherwise. */
  masterPwd?: string;
}

/**
 * Keyed by every `MoveReason`, so a new reason does not compile until it has a text here.
 */
const lead: Record<MoveReason, string> = {
  offer: '可以把密码升级为更强的加密方式。',
  resume: '上次的升级加密还没有完成，可以从停下的地方继续。',
  centre: '把密码升级为更强的加密方式。',
  change: '修改主密码前，需要先把密码升级为新的加密方式：原来的加密方式无法更换主密码。',
};

const points = [
  '升级后，每个密码都用一把随机生成的密钥加密，这把密钥只有主密码才能解开；服务器即使数据泄露，也无法再用简便的方法猜出主密码。',
  '升级后，旧版本的应用将无法打开这些密码，请在所有设备上更新到最新版本。',
  '升级过程中可以随时暂停或关闭应用，下次从停下的地方继续，不会丢失或重复任何账号。',
];

function progressText(progress: MoveProgress | undefined): { label: string; value?: number } {
  // Before the first report there is no progress yet, so it reads the same as the key phase.
  if (!progress || progress.phase === 'key') return { label: '正在准备密钥…' };
  if (progress.phase === 'read' || progress.phase === 'finish') {
    // Without a value the `<progress>` element is indeterminate; the count shows only in the
    // label.
    return { label: `正在读取密码本 ${progress.done}/${progress.total}`, value: undefined };
  }
  // The bar runs from 0 to 1: 30 of 120 gives 0.25. With nothing to move, 0/0 would be NaN, so an
  // empty total counts as full.
  return {
    label: `正在升级加密 ${progress.done}/${progress.total}`,
    value: progress.total === 0 ? 1 : progress.done / progress.total,
  };
}

/**
 * "升级加密": says what the move does and costs, runs it with its progress, and pauses on
 * "暂停" or when the dialog goes. Closes with true once the move has finished.
 */
export function VaultMoveDialog({ reason, masterPwd }: VaultMoveDialogProps) {
  const dialog = useDialog<boolean>();
  const store = useStore();
  const { run } = useOperation<MoveOutcome>();
  const form = useForm({ pwd: validatePassword });
  const [progress, setProgress] = useState<MoveProgress>();
  const [unreadable, setUnreadable] = useState(0);
  // A ref rather than state: the cleanup made at mount must see the controller of the current run,
  // and setting it need not redraw.
  const abort = useRef<AbortController>(undefined);
  // While the explanation is read, the worker starts and compiles bcrypt and Argon2id.
  useEffect(warmUpPwdWorker, []);
  // Leaving the dialog (the back key included) pauses the move after the batch in flight.
  useEffect(() => () => abort.current?.abort(), []);
  const { busy, submit } = useSubmit(async () => {
    // A password passed in wins, and the form is then neither shown nor validated.
    const pwd = masterPwd ?? form.values.pwd;
    if (masterPwd === undefined && !form.validate()) return false;
    // Each run needs its own controller, since an aborted signal stays aborted and would stop the
    // next run.
    const controller = new AbortController();
    abort.current = controller;
    setProgress(undefined);
    let outcome: MoveOutcome | undefined;
    // `run` answers whether the operation succeeded, so the outcome is carried out through the
    // outer variable.
    const ok = await run(async () => {
      outcome = await MasterPwdService.move(store, pwd, setProgress, controller.signal);
      return outcome;
    });
    // Cleared before the dialog closes, so that the unmount cleanup has no ended run to abort.
    abort.current = undefined;
    if (!ok || !outcome) return false;
    if (outcome.finished) {
      dialog.close(true);
      showToast('升级加密完成', 'success');
      return true;
    }
    if (outcome.cancelled) {
      dialog.close(false);
      showToast('已暂停升级，可在“我的”中继续');
      return true;
    }
    // Neither finished nor cancelled: the dialog stays open and tells how many entries could not
    // be opened.
    setUnreadable(outcome.unreadable);
    return false;
  });
  const pause = () => abort.current?.abort();
  const shown = progressText(progress);
  const actions = busy ? (
    <IonButton fill="clear" onClick={pause} data-testid="vault_move_pause">
      暂停
    </IonButton>
  ) : (
    <>
      <IonButton fill="clear" onClick={() => dialog.close(false)}>
        以后再说
      </IonButton>
      <IonButton fill="clear" onClick={submit} data-testid="vault_move_start">
        <BusyLabel busy={busy}>{reason === 'resume' ? '继续升级' : '升级'}</BusyLabel>
      </IonButton>
    </>
  );
  return (
    <DialogFrame title="升级加密" actions={actions} testId="vault_move_dialog">
      <p className="vault-move-lead">{lead[reason]}</p>
      <ul className="vault-move-points">
        {points.map((point) => (
          <li key={point}>{point}</li>
        ))}
      </ul>
      {masterPwd === undefined && !busy ? (
        <PasswordField
          {...form.field('pwd')}
          hint="主密码"
          autocomplete="current-password"
          testId="vault_move_pwd"
          onEnter={submit}
        />
      ) : null}
      {busy ? (
        <div className="vault-move-progress" aria-live="polite">
          <progress max={1} value={shown.value} aria-label="升级进度" data-testid="vault_move_progress" />
          <span>{shown.label}</span>
        </div>
      ) : null}
      {unreadable > 0 && !busy ? (
        <p className="vault-move-unreadable" role="alert">
          {`有 ${unreadable} 个账号的密码无法用当前主密码解开，已保留原样，升级尚未完成。修改或删除这些账号的密码后，可在“我的”中继续升级。`}
        </p>
      ) : null}
    </DialogFrame>
  );
}
