import { IonCheckbox } from '../../../components/form/ion_form_controls';
import type { AppStore } from '../../../lib/state/store';
import { showToast } from '../../../lib/toast/toast';
import { push } from '../../../navigation/nav';
import { confProvider, findConf } from '../../conf';
import { webviewScreen } from '../../documents';
import './auth_screens.css';

/**
 * Opens the configuration's document `key` in a web view. Before the configuration has
 * loaded the page opens empty; a loaded list without the key opens nothing.
 */
export function openAgreement(store: AppStore, key: 'agreement' | 'privacy'): void {
  const confs = store.get(confProvider);
  if (!confs) {
    void push(webviewScreen({ title: '', html: '' }));
    return;
  }
  const conf = findConf(confs, key);
  if (conf) void push(webviewScreen({ title: conf.label, html: conf.value }));
}

/** True once the box is ticked; otherwise asks for it with a toast. */
export function checkAgreed(agreed: boolean): boolean {
  if (!agreed) showToast('请勾选用户协议和隐私政策');
  return agreed;
}

export interface AgreementRowProps {
  store: AppStore;
  agreed: boolean;
  onChange(agreed: boolean): void;
}

/** The checkbox for the user agreement and privacy policy, with links to both. */
export function AgreementRow({ store, agreed, onChange }: AgreementRowProps) {
  return (
    <div className="auth-agreement">
      {/* The text beside the box is its label, so a tap on either flips it. */}
      <IonCheckbox
        className="auth-agree-box"
        labelPlacement="end"
        justify="start"
        checked={agreed}
        aria-label="同意用户协议和隐私政策"
        data-testid="agree_checkbox"
        onIonChange={(event) => onChange(event.detail.checked)}
      >
        <span className="auth-agree-text">已阅读并同意</span>
      </IonCheckbox>
      <button type="button" className="auth-link" onClick={() => openAgreement(store, 'agreement')}>
        《用户协议》
      </button>
      <button type="button" className="auth-link" onClick={() => openAgreement(store, 'privacy')}>
        《隐私政策》
      </button>
    </div>
  );
}
