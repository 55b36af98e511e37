/*
 * Runs an export from the user's choice to the saved file. Both buttons lead into one function,
 * which first gets consent or a password from a dialog, then collects the books in scope, turns
 * them into CSV or sealed bytes, and hands those to the file saver. Progress text lives beside the
 * operation's loading state and is cleared however the run ends. Both kinds share the reading,
 * counting and closing messages and differ only in how the bytes are made.
 */
import { IonButton, IonItem } from '@ionic/react';
import { useAtomValue, useStore } from 'jotai/react';
import { useState } from 'react';
import { BusyLabel } from '../../../components/busy_label';
import { IonRadio, IonRadioGroup } from '../../../components/form/ion_form_controls';
import { saveFile } from '../../../lib/platform/files/file_save';
import { showToast } from '../../../lib/toast/toast';
import { showDialog } from '../../../navigation/nav';
import { Page } from '../../../navigation/page';
import { useOperation } from '../../../navigation/use_operation';
import { useSubmit } from '../../../navigation/use_submit';
import { authProvider } from '../../auth';
import { sealBooks } from '../application/backup_service';
import { collectBooks } from '../application/transfer_service';
import { exportCsv } from '../domain/csv_export';
import { BackupPwdDialog, CsvExportDialog } from './export_dialogs';
import { ProgressLine } from './progress_line';
import './transfer.css';

type Scope = 'current' | 'all';

/**
 * Year, month and day in local time, used in file names. Months count from zero, hence the added
 * 1, and padding keeps the width fixed: month 2 and day 5 give 0305. There is no time of day, so
 * two exports of one kind on the same day propose the same name.
 */
const stamp = (now: Date) =>
  `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}${String(now.getDate()).padStart(2, '0')}`;

/** "导出密码": the current book or all books, as plain CSV or as an encrypted backup. */
export function ExportScreen() {
  const store = useStore();
  const user = useAtomValue(authProvider);
  // All books unless the user narrows it: a backup of one book, taken by default, would
  // silently leave the others out.
  const [scope, setScope] = useState<Scope>('all');
  const [progress, setProgress] = useState<string>();
  const { state, run } = useOperation();

  // The dialog is awaited outside the run, so dismissing it ends the export before any book is
  // read and without counting as a failed operation.
  const exportAs = async (kind: 'csv' | 'backup') => {
    let backupPwd: string | undefined;
    if (kind === 'csv') {
      if (!(await showDialog<boolean>(<CsvExportDialog />))) return;
    } else {
      backupPwd = await showDialog<string>(<BackupPwdDialog />);
      if (!backupPwd) return;
    }
    await run(async () => {
      try {
        setProgress('正在读取密码本…');
        const { books, undecrypted } = await collectBooks(store, scope, (done, total) =>
          setProgress(`正在读取密码本 ${done}/${total}`),
        );
        // Sums the entries over the collected books, so books of 3 and 2 entries report 5; an
        // empty book adds nothing.
        const count = books.reduce((n, b) => n + b.accounts.length, 0);
        // Taken once, so the moment passed to the sealing and the day in the file name agree even
        // if encryption runs past midnight.
        const now = new Date();
        let saved: boolean;
        if (kind === 'csv') {
          // Flattens the books into one list in their given order, repeating the book title on
          // each row because a CSV has no nesting. An entry's desc becomes the note column.
          const rows = books.flatMap((b) =>
            b.accounts.map((a) => ({
              book: b.title,
              title: a.title,
              username: a.username,
              email: a.email,
              mobile: a.mobile,
              password: a.password,
              note: a.desc,
            })),
          );
          const bytes = new TextEncoder().encode(exportCsv(rows));
          saved = await saveFile({ name: `lanqi-passwords-${stamp(now)}.csv`, type: 'text/csv', bytes });
        } else {
          setProgress('正在加密备份…');
          // The assertion holds because the backup branch above returned on a missing password;
          // the compiler does not carry that check into this closure.
          const bytes = await sealBooks(books, backupPwd!, now);
          saved = await saveFile({
            name: `lanqi-backup-${stamp(now)}.lqbak`,
            type: 'application/octet-stream',
            bytes,
          });
        }
        // A save that reports false ends quietly: no success message, and no error either.
        if (!saved) return;
        showToast(`已导出${count}条`, 'success');
        if (undecrypted > 0) showToast(`有${undecrypted}条密码无法用当前主密码解密，已留空`);
      } finally {
        // Reached after success, an unsaved file or an exception alike, so no stale progress line
        // remains; an exception still travels on to the run.
        setProgress(undefined);
      }
    });
  };
  // Separate submits let each button show its own busy label, while the combined flag below
  // disables both, so one export cannot start during the other.
  const csv = useSubmit(() => exportAs('csv'));
  const backup = useSubmit(() => exportAs('backup'));
  const busy = state.loading || csv.busy || backup.busy;
  return (
    <Page title="导出密码">
      <div className="transfer-section">
        <div className="transfer-list">
          <IonRadioGroup
            aria-label="导出范围"
            value={scope}
            onIonChange={(event) => setScope(event.detail.value as Scope)}
          >
            <p className="transfer-subheading">导出范围</p>
            <IonItem>
              <IonRadio value="all" labelPlacement="end" justify="start" data-testid="export_all">
                全部密码本（{user?.books.length ?? 0}个）
              </IonRadio>
            </IonItem>
            <IonItem>
              <IonRadio
                value="current"
                labelPlacement="end"
                justify="start"
                disabled={!user?.curBook}
                data-testid="export_current"
              >
                当前密码本{user?.curBook ? `（${user.curBook.title}）` : ''}
              </IonRadio>
            </IonItem>
          </IonRadioGroup>
        </div>
        <p className="transfer-text transfer-hint">
          加密备份只能由本应用用备份密码恢复，适合保存和换机。CSV文件可被其他程序读取，其中的密码是明文；各列依次为密码本、标题、用户名、邮箱、手机号、密码、备注，第一行是这些列的英文列名（book、title、username、email、mobile、password、note），以便本应用和其他程序再次导入。
        </p>
        {progress ? (
          <div data-testid="export_progress">
            <p className="transfer-text">{progress}</p>
            <ProgressLine label="导出进度" />
          </div>
        ) : null}
        <IonButton expand="block" disabled={busy} aria-busy={backup.busy} onClick={backup.submit}>
          <BusyLabel busy={backup.busy && state.loading}>导出加密备份</BusyLabel>
        </IonButton>
        <IonButton expand="block" fill="outline" color="danger" disabled={busy} onClick={csv.submit}>
          <BusyLabel busy={csv.busy && state.loading}>导出CSV（明文密码）</BusyLabel>
        </IonButton>
      </div>
    </Page>
  );
}
