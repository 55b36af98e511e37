/*
 * Walks the user through an import as a small state machine: pick a file, open a backup or map
 * columns, preview, run, summary. One `step` value decides both the body and the bottom buttons,
 * and the handlers move it on once their work succeeds. Reading turns a file into a source whose
 * plan the preview shows; `start` sends that plan's entries, feeding a progress cell, and ends in
 * the summary or, on an error, back in the preview. Refs carry what a submit handler must read at
 * once: the wanted encoding, the backup password and the running import's abort controller.
 */
import { IonButton } from '@ionic/react';
import { useAtomValue, useStore } from 'jotai/react';
import { type ReactNode, startTransition, useEffect, useRef, useState } from 'react';
import { BusyLabel } from '../../../components/busy_label';
import { PasswordField, useForm } from '../../../components/form/form_fields';
import { Prefs } from '../../../lib/platform/prefs/prefs';
import { usePage } from '../../../navigation/nav';
import { Page } from '../../../navigation/page';
import { useOperation } from '../../../navigation/use_operation';
import { useSubmit } from '../../../navigation/use_submit';
import { type AppBook, authProvider } from '../../auth';
import { noChoices } from '../application/import_plan';
import { ImportStopped, type ImportSummary, runImport } from '../application/import_runner';
import { ProgressCell } from '../application/progress_cell';
import { afterImport, serverPorts } from '../application/transfer_service';
import { guessPlan } from '../domain/column_plan';
import type { TextEncodingId } from '../domain/encoding_names';
import type { FitColumn } from '../domain/row_fit';
import { ImportMapping } from './import_mapping';
import { defaultTarget, ImportPreview, type TargetChoice } from './import_preview';
import { ImportProgress, ImportSummaryView } from './import_result';
import {
  backupSource,
  type CsvFile,
  csvSource,
  pickSource,
  type ReadySource,
  readCsvFile,
} from './import_source';
import { useFreshCount } from './use_fresh_count';
import './transfer.css';

/**
 * Each step carries the data it needs, so a preview without a source cannot be expressed. The
 * source passes from preview to running to summary unchanged, which is what lets a stopped or
 * cancelled import start again. `stopped` is set after a run that failed, not after a cancelled
 * one.
 */
type Step =
  | { kind: 'pick' }
  | { kind: 'backup'; bytes: Uint8Array }
  | { kind: 'mapping'; file: CsvFile; columns: FitColumn[] }
  | { kind: 'preview'; source: ReadySource; stopped?: { saved: number } }
  | { kind: 'running'; source: ReadySource; progress: ProgressCell }
  | { kind: 'summary'; source: ReadySource; summary: ImportSummary };

/**
 * Refuses an empty password and nothing else, so one of spaces gets through; whether it is the
 * right one shows when the backup is opened.
 */
const validateBackupPwd = (text: string | null | undefined) => (text ? undefined : '请输入备份密码');
/**
 * A single shared array, because the fresh count's effect depends on the identity of `books`. A
 * new `[]` on each render would restart that effect in the preview, and its state update would
 * cause the next render.
 */
const noBooks: readonly AppBook[] = [];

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

function BackupStep({ busy, onOpen, onPick }: { busy: boolean; onOpen(pwd: string): void; onPick(): void }) {
  const form = useForm({ pwd: validateBackupPwd });
  // Shared by the button and the Enter key, so both validate before the password is handed on.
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
      <IonButton expand="block" fill="outline" disabled={busy} onClick={onPick} data-testid="import_pick">
        选择其他文件
      </IonButton>
    </div>
  );
}

// Rows the user left unconfirmed are reported with the refused ones.
function withUnconfirmed(source: ReadySource, summary: ImportSummary): ImportSummary {
  const { plan } = source;
  // A proposed row counts as confirmed when its line number is among the lines the plan will
  // import.
  const taken = new Set(plan.lines);
  const unconfirmed = plan.proposals
    .filter((row) => !taken.has(row.line))
    .map((row) => ({ line: row.line, reason: `${row.reason}，未确认导入` }));
  const refused = [...plan.refused, ...unconfirmed, ...summary.refused].sort((a, b) => a.line - b.line);
  return { ...summary, refused };
}

/** "导入密码": choose a file, check what it holds, then send it entry by entry with progress. */
export function ImportScreen() {
  const store = useStore();
  const page = usePage();
  const user = useAtomValue(authProvider);
  const books = user?.books ?? noBooks;
  const [step, setStep] = useState<Step>({ kind: 'pick' });
  // The function form reads the remembered book on the first render only; afterwards the target
  // changes through the preview or through a finished run.
  const [target, setTarget] = useState<TargetChoice>(() =>
    defaultTarget(books, Prefs.getString('import_book')),
  );
  // Separate from `importing`, so the loading flag behind the file buttons follows reading and not
  // a run.
  const reading = useOperation();
  const importing = useOperation();
  // A ref, so the cancel button and the unmount cleanup reach the controller of the current run
  // without a render in between.
  const abort = useRef<AbortController | undefined>(undefined);
  // Leaving the screen stops the import: nothing is sent for a screen the user has left.
  useEffect(() => () => abort.current?.abort(), []);
  // The source is passed in the preview alone. During a run it is undefined and nothing is
  // counted; coming back to the preview starts a new count.
  const { fresh, forget } = useFreshCount(
    store,
    step.kind === 'preview' ? step.source : undefined,
    target,
    books,
  );

  // A file read: a known layout goes to the preview, any other to the mapping, guessed.
  const show = (file: CsvFile) => {
    // Rereading in another encoding also ends here, so it drops a mapping made by hand and the
    // choices made in the preview: both belonged to the old text.
    if (file.format) setStep({ kind: 'preview', source: csvSource(file, file.format.plan, noChoices) });
    else setStep({ kind: 'mapping', file, columns: guessPlan(file.table.header, file.table.rows) });
  };

  // Each handler resolves with nothing, so its button serves again after a run: another file,
  // another password, the rest of a cancelled import.
  const pick = useSubmit(async () => {
    await reading.run(async () => {
      // A cancelled chooser leaves the step as it was, so a backup waiting for its password stays
      // open.
      const picked = await pickSource();
      if (!picked) return;
      if (picked.kind === 'backup') setStep({ kind: 'backup', bytes: picked.bytes });
      else show(picked.file);
    });
  });
  // `submit` is called without an argument, so the wanted encoding waits here. A ref is readable
  // at once, while state would reach the handler only after a render.
  const encodingWanted = useRef<TextEncodingId | undefined>(undefined);
  const reread = useSubmit(async () => {
    await reading.run(async () => {
      // A preview made from a backup has no `csv`, so this gives undefined and the reread ends
      // without effect.
      const file =
        step.kind === 'mapping' ? step.file : step.kind === 'preview' ? step.source.csv?.file : undefined;
      if (!file || !encodingWanted.current) return;
      show(await readCsvFile(file.bytes, encodingWanted.current));
    });
  });
  const backupPwd = useRef('');
  const openBackup = useSubmit(async () => {
    await reading.run(async () => {
      // The step changes only after the backup has opened; a failure throws first and leaves the
      // password form in place for another try.
      if (step.kind !== 'backup') return;
      setStep({ kind: 'preview', source: await backupSource(step.bytes, backupPwd.current) });
    });
  });

  const start = useSubmit(async () => {
    await importing.run(async () => {
      // The summary is accepted too, for carrying on after a cancelled import.
      if (step.kind !== 'preview' && step.kind !== 'summary') return;
      const { source } = step;
      // Adds up over failed attempts: a run that stops after 40 entries and a retry that stops
      // after 25 report 65 saved. Starting from the summary begins at 0 again.
      const saved = step.kind === 'preview' ? (step.stopped?.saved ?? 0) : 0;
      // Before the step changes: a vault locked meanwhile refuses here, leaving the preview.
      const ports = serverPorts(store);
      // A new controller for each run, because an aborted signal stays aborted and would stop the
      // next run at once.
      const controller = new AbortController();
      abort.current = controller;
      const total = source.plan.entries.length;
      const progress = new ProgressCell(total);
      // As a transition the swap from preview to progress renders in slices; in the tap's own
      // task it was one of some 100 ms on a slow phone, the requests waiting behind it.
      startTransition(() => setStep({ kind: 'running', source, progress }));
      const landed = (bookId: string | undefined) => {
        // Where rows without a folder went is their default from now on, here and next time.
        if (!bookId) return;
        // The updater form changes the book alone and keeps the target's other choices as they are
        // at that moment.
        setTarget((previous) => ({ ...previous, book: { id: bookId } }));
        void Prefs.setString('import_book', bookId);
      };
      try {
        // When this resolves, cancelled or complete, the summary follows; when it throws, the
        // preview comes back with the number saved so far.
        const summary = await runImport(source.plan.entries, source.plan.lines, ports, {
          ...target,
          books,
          groupDesc: source.plan.groupDesc,
          signal: controller.signal,
          onProgress: (done) => progress.set(done),
        });
        landed(summary.bookId);
        startTransition(() =>
          setStep({ kind: 'summary', source, summary: withUnconfirmed(source, summary) }),
        );
      } catch (error) {
        // What was sent stays sent; the same file can be imported again without duplicates.
        const stopped = error instanceof ImportStopped ? error : undefined;
        landed(stopped?.summary.bookId);
        setStep({ kind: 'preview', source, stopped: { saved: saved + (stopped?.summary.imported ?? 0) } });
        // The wrapper was needed for its counts; the underlying cause is what goes on to
        // `importing.run`.
        throw stopped ? stopped.cause : error;
      } finally {
        progress.dispose();
        abort.current = undefined;
        // Has to come before the await below: the step was set in this same synchronous stretch,
        // so the cached keys are gone before the returning preview counts again.
        forget();
        // A failed refresh is swallowed, since an error thrown inside `finally` would replace the
        // import's own outcome. Being awaited, it also belongs to the run that `start` reports as
        // busy.
        await afterImport(store).catch(() => undefined);
      }
    });
  });

  let body: ReactNode;
  let bottom: ReactNode = null;
  const chooseEncoding = (encoding: TextEncodingId) => {
    encodingWanted.current = encoding;
    reread.submit();
  };
  switch (step.kind) {
    case 'pick':
      body = <PickStep busy={pick.busy || reading.state.loading} onPick={pick.submit} />;
      break;
    case 'backup':
      body = (
        <BackupStep
          busy={openBackup.busy || pick.busy || reading.state.loading}
          onOpen={(pwd) => {
            backupPwd.current = pwd;
            openBackup.submit();
          }}
          onPick={pick.submit}
        />
      );
      break;
    case 'mapping':
      body = (
        <ImportMapping
          file={step.file}
          columns={step.columns}
          onColumns={(columns) => setStep({ ...step, columns })}
          onEncoding={chooseEncoding}
          reading={reread.busy}
          onDone={() => setStep({ kind: 'preview', source: csvSource(step.file, step.columns, noChoices) })}
        />
      );
      break;
    case 'preview':
    case 'running': {
      const running = step.kind === 'running';
      // Undefined for a backup, which therefore gets neither the way back to the mapping nor any
      // effect from `onChoices`.
      const { csv } = step.source;
      body = running ? (
        <ImportProgress cell={step.progress} />
      ) : (
        <ImportPreview
          source={step.source}
          books={books}
          target={target}
          onTarget={setTarget}
          fresh={fresh}
          stopped={step.stopped}
          onChoices={(choices) =>
            csv && setStep({ ...step, source: csvSource(csv.file, csv.columns, choices) })
          }
          onEncoding={chooseEncoding}
          reading={reread.busy}
        />
      );
      // One button that turns from start into cancel: a new one would be built and styled
      // in the very task that starts the import.
      const again = step.kind === 'preview' && step.stopped !== undefined;
      // While running, the first child is null but still holds its slot, so React matches the
      // second button with the one already there.
      bottom = (
        <div className="transfer-actions">
          {!running && csv && !csv.file.format ? (
            <IonButton
              expand="block"
              fill="outline"
              data-testid="import_back_to_mapping"
              onClick={() => setStep({ kind: 'mapping', file: csv.file, columns: [...csv.columns] })}
            >
              上一步：修改各列的内容
            </IonButton>
          ) : null}
          <IonButton
            expand="block"
            fill={running ? 'outline' : 'solid'}
            disabled={!running && (start.busy || step.source.plan.entries.length === 0)}
            onClick={running ? () => abort.current?.abort() : start.submit}
          >
            {running ? '取消导入' : again ? '继续导入' : '开始导入'}
          </IonButton>
        </div>
      );
      break;
    }
    case 'summary':
      body = <ImportSummaryView summary={step.summary} plan={step.source.plan} />;
      // Continuing sends the same source from its first entry, not from where the cancelled run
      // ended.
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
