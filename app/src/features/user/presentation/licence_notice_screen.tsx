/*
 * Loads the build's licence list over fetch, checks its shape and shows it as an accordion of
 * packages. A single state value moves from loading to loaded or failed, and the page draws one
 * block for each kind. Retrying returns the state to loading and bumps a counter, which makes the
 * effect fetch again.
 */
import {
  IonAccordion,
  IonAccordionGroup,
  IonButton,
  IonCard,
  IonItem,
  IonLabel,
  IonSpinner,
} from '@ionic/react';
import { useEffect, useState } from 'react';
import { Page } from '../../../navigation/page';
import './center_screen.css';
import './licence_notice_screen.css';

/** One shipped package of the build's third_party_licenses.json. */
interface Licence {
  name: string;
  version: string;
  license: string;
  text: string;
}

type State = { kind: 'loading' } | { kind: 'failed' } | { kind: 'loaded'; licences: Licence[] };

/**
 * Checks the whole list before it is shown: one entry with a missing or non-string field rejects
 * everything. Empty strings and an empty array pass, which is why the rows below have fallbacks
 * for an empty licence name or text.
 */
function readLicences(value: unknown): Licence[] {
  const ok = (entry: unknown): entry is Licence =>
    typeof entry === 'object' &&
    entry !== null &&
    ['name', 'version', 'license', 'text'].every(
      (key) => typeof (entry as Record<string, unknown>)[key] === 'string',
    );
  if (!Array.isArray(value) || !value.every(ok)) throw new Error('malformed licence notice');
  return value;
}

/** The third-party software the app ships, each with its licence, from the build's own notice. */
export function LicenceNoticeScreen() {
  const [state, setState] = useState<State>({ kind: 'loading' });
  const [attempt, setAttempt] = useState(0);
  // Key of the expanded item, undefined while all are closed. Only that item's full text is
  // rendered, which keeps the long texts of the others out of the page.
  const [open, setOpen] = useState<string | undefined>();
  // biome-ignore lint/correctness/useExhaustiveDependencies: each retry bumps `attempt` to load again
  useEffect(() => {
    const controller = new AbortController();
    void (async () => {
      try {
        // The notice is a file of the build, beside index.html, in a browser and in a shell.
        const answer = await fetch(new URL('third_party_licenses.json', document.baseURI), {
          signal: controller.signal,
        });
        // fetch resolves on an HTTP error such as 404, so the status has to be turned into a
        // failure by hand.
        if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
        setState({ kind: 'loaded', licences: readLicences(await answer.json()) });
      } catch {
        // Leaving the page aborts the request and also lands here; that is not a failure to
        // report.
        if (!controller.signal.aborted) setState({ kind: 'failed' });
      }
    })();
    return () => controller.abort();
  }, [attempt]);
  const retry = () => {
    // Set along with the counter, so the error and its button give way to the spinner at once.
    setState({ kind: 'loading' });
    setAttempt((n) => n + 1);
  };

  return (
    <Page title="开源许可">
      <div className="center-body">
        <p className="licence-intro">
          岚栖密码管理使用了以下开源软件，它们按各自的许可证发布。点按一项可查看许可证全文。
        </p>
        {state.kind === 'loading' && (
          <div className="licence-status" role="status">
            <IonSpinner name="crescent" aria-hidden="true" />
            <span>加载中…</span>
          </div>
        )}
        {state.kind === 'failed' && (
          <div className="licence-status" role="alert">
            <span>开源许可清单加载失败</span>
            <IonButton fill="outline" onClick={retry}>
              重新加载
            </IonButton>
          </div>
        )}
        {state.kind === 'loaded' && (
          <IonCard>
            <IonAccordionGroup
              value={open}
              onIonChange={(event) => setOpen(event.detail.value as string | undefined)}
            >
              {state.licences.map((licence) => {
                const key = `${licence.name}@${licence.version}`;
                return (
                  <IonAccordion key={key} value={key}>
                    <IonItem slot="header" lines="full">
                      <IonLabel>
                        {licence.name} <span className="licence-version">{licence.version}</span>
                        <p>许可证：{licence.license || '见全文'}</p>
                      </IonLabel>
                    </IonItem>
                    <div slot="content">
                      {open === key && <pre className="licence-text">{licence.text || licence.license}</pre>}
                    </div>
                  </IonAccordion>
                );
              })}
            </IonAccordionGroup>
          </IonCard>
        )}
      </div>
    </Page>
  );
}
