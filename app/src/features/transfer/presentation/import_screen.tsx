import { IonButton } from '@ionic/react';
import { useAtomValue, useStore } from 'jotai/react';
import { type ReactNode, startTransition, useEffect, useRef, useState } from 'react';
import { BusyLabel } from '../../../components/busy_label';
import { PasswordField, useForm } from '../../../components/form/form_fields';
import { usePage } from '../../../navigation/nav';
import { Page } from '../../../navigation/page';
import { useOperation } from '../../../navigation/use_operation';
import { useSubmit } from '../../../navigation/use_submit';
import { authProvider } from '../../auth';
import { type ImportSummary, runImport } from '../application/import_runner';
import { ProgressCell } from '../application/progress_cell';
import { afterImport, serverPorts } from '../application/transfer_service';
import type { CsvTable } from '../domain/csv_read';
import { ImportMapping } from './import_mapping';
import { ImportPreview, type ImportTarget, newBookTitle } from './import_preview';
import { ImportProgress, ImportSummaryView } from './import_result';
import { backupSource, csvSource, pickSource, type ReadySource } from './import_source';
import './transfer.css';

type Step =
  | { kind: 'pick' }
  | { kind: 'backup'; bytes: Uint8Array }
  | { kind: 'mapping'; table: CsvTable }
  | { kind: 'preview'; source: ReadySource }
  | { kind: 'running'; source: ReadySource; progress: ProgressCell }
  | { kind: 'summary'; source: ReadySource; summary: ImportSummary };

const validateBackupPwd = (text: string | null | undefined) => (text ? undefined : '请输入备份密码');

function PickStep({ busy, onPick }: { busy: boolean; onPick(): void }) {
  return (
    <div className="transfer-section">
      <p className="transfer-text">
        选择从浏览器或其他密码管理器导出的CSV文件，或本应用的加密备份文件（.lqbak）。最多10000行、5MB。
      </p>
      <p className="transfer-text transfer-hint">
        可识别：Chrome、Edge等浏览器，Firefox，Safari，以及常见密码管理器导出的CSV；其他CSV可手动指定各列。
      </p>
      <IonButton expand="block" disabled={busy} aria-busy={busy} onClick={onPick} data-testid="import_pick">
        <BusyLabel busy={busy}>{busy ? '正在读取文件…' : '选择文件'}</BusyLabel>
      </IonButton>
    </div>
  );
}

function BackupStep({ busy, onOpen }: { busy: boolean; onOpen(pwd: string): void }) {
  const form = useForm({ pwd: validateBackupPwd });
  const open = () => {
    if (form.validate()) onOpen(form.values.pwd);
  };
  return (
    <div className="transfer-section" data-testid="import_backup">
      <p className="transfer-text">这是一个加密备份文件，请输入导出时设置的备份密码。</p>
      <PasswordField
        {...form.field('pwd')}
        hint="备份密码"
        autocomplete="off"
        testId="backup_open_pwd"
        onEnter={open}
      />
      <IonButton expand="block" disabled={busy} aria-busy={busy} onClick={open}>
        <BusyLabel busy={busy}>{busy ? '正在解密…' : '打开备份'}</BusyLabel>
      </IonButton>
    </div>
  );
}

/** "导入密码": choose a file, check what it holds, then send it entry by entry with progress. */
export function ImportScreen() {
  const store = useStore();
  const page = usePage();
  const user = useAtomValue(authProvider);
  const books = user?.books ?? [];
  const [step, setStep] = useState<Step>({ kind: 'pick' });
  const [target, setTarget] = useState<ImportTarget>(() => ({
    byGroup: true,
    bookId: user?.curBookId ?? user?.books[0]?.id ?? '',
  }));
  const reading = useOperation();
  const importing = useOperation();
  const abort = useRef<AbortController | undefined>(undefined);
  // Leaving the screen stops the import: nothing is sent for a screen the user has left.
  useEffect(() => () => abort.current?.abort(), []);

  // Each handler resolves with nothing, so its button serves again after a run: another file,
  // another password, the rest of a cancelled import.
  const pick = useSubmit(async () => {
    await reading.run(async () => {
      const picked = await pickSource();
      if (!picked) return;
      if (picked.kind === 'backup') setStep({ kind: 'backup', bytes: picked.bytes });
      else if (picked.format)
        setStep({ kind: 'preview', source: csvSource(picked.table, picked.format.columns, picked.format) });
      else setStep({ kind: 'mapping', table: picked.table });
    });
  });
  const backupPwd = useRef('');
  const openBackup = useSubmit(async () => {
    await reading.run(async () => {
      if (step.kind !== 'backup') return;
      setStep({ kind: 'preview', source: await backupSource(step.bytes, backupPwd.current) });
    });
  });

  const start = useSubmit(async () => {
    await importing.run(async () => {
      if (step.kind !== 'preview' && step.kind !== 'summary') return;
      const { source } = step;
      // Before the step changes: a vault locked meanwhile refuses here, leaving the preview.
      const ports = serverPorts(store);
      const controller = new AbortController();
      abort.current = controller;
      const total = source.plan.entries.length;
      const progress = new ProgressCell(total);
      // As a transition the swap from preview to progress renders in slices; in the tap's own
      // task it was one of some 100 ms on a slow phone, the requests waiting behind it.
      startTransition(() => setStep({ kind: 'running', source, progress }));
      try {
        const summary = await runImport(source.plan.entries, source.plan.lines, ports, {
          byGroup: target.byGroup,
          bookId: target.bookId || (() => ports.bookFor(newBookTitle, '')),
          groupDesc: source.plan.groupDesc,
          signal: controller.signal,
          onProgress: (done) => progress.set(done),
        });
        summary.refused = [...source.plan.refused, ...summary.refused].sort((a, b) => a.line - b.line);
        startTransition(() => setStep({ kind: 'summary', source, summary }));
      } catch (error) {
        // What was sent stays sent; the same file can be imported again without duplicates.
        setStep({ kind: 'preview', source });
        throw error;
      } finally {
        progress.dispose();
        abort.current = undefined;
        await afterImport(store).catch(() => undefined);
      }
    });
  });

  let body: ReactNode;
  let bottom: ReactNode = null;
  switch (step.kind) {
    case 'pick':
      body = <PickStep busy={pick.busy || reading.state.loading} onPick={pick.submit} />;
      break;
    case 'backup':
      body = (
        <BackupStep
          busy={openBackup.busy || reading.state.loading}
          onOpen={(pwd) => {
            backupPwd.current = pwd;
            openBackup.submit();
          }}
        />
      );
      break;
    case 'mapping':
      body = (
        <ImportMapping
          header={step.table.header}
          onDone={(columns) => setStep({ kind: 'preview', source: csvSource(step.table, columns) })}
        />
      );
      break;
    case 'preview':
    case 'running': {
      const running = step.kind === 'running';
      body = running ? (
        <ImportProgress cell={step.progress} />
      ) : (
        <ImportPreview source={step.source} books={books} target={target} onTarget={setTarget} />
      );
      // One button that turns from start into cancel: a new one would be built and styled
      // in the very task that starts the import.
      bottom = (
        <div className="transfer-actions">
          <IonButton
            expand="block"
            fill={running ? 'outline' : 'solid'}
            disabled={!running && (start.busy || step.source.plan.entries.length === 0)}
            onClick={running ? () => abort.current?.abort() : start.submit}
          >
            {running ? '取消导入' : '开始导入'}
          </IonButton>
        </div>
      );
      break;
    }
    case 'summary':
      body = <ImportSummaryView summary={step.summary} />;
      bottom = (
        <div className="transfer-actions">
          {step.summary.cancelled ? (
            <IonButton expand="block" fill="outline" disabled={start.busy} onClick={start.submit}>
              继续导入
            </IonButton>
          ) : null}
          <IonButton expand="block" onClick={() => page.pop()}>
            完成
          </IonButton>
        </div>
      );
      break;
  }
  return (
    <Page title="导入密码" bottom={bottom}>
      {body}
    </Page>
  );
}
