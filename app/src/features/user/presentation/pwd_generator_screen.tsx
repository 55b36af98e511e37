/*
 * Shows the password generator as a page: the hook holds the options and the current result, the
 * cards display them, and the button asks for a new one. Tapping the result hands it to the
 * clipboard helper together with a check that the page is still there.
 */
import { IonButton } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { EmblemHeader } from '../../../components/emblem_header';
import { PwdOptionsCard } from '../../../components/generator/pwd_options_card';
import { PwdResultCard } from '../../../components/generator/pwd_result_card';
import { usePwdGenerator } from '../../../components/generator/use_pwd_generator';
import { copySecretAndTell } from '../../../lib/platform/clipboard/clipboard';
import { Page } from '../../../navigation/page';
import { nord } from '../../../theme/palette';
import './pwd_generator_screen.css';
import { icons } from '../../../components/icons/icons';

/** The generator as a full page; the result row copies the password. Nothing is stored or sent. */
export function PwdGeneratorScreen() {
  const { options, update, result, generate } = usePwdGenerator();
  // A ref rather than state, since changing it needs no redraw and a late callback must see the
  // current value.
  const mounted = useRef(false);
  useEffect(() => {
    // Set in the effect, not just as an initial value, so that an effect run again after its
    // cleanup, as in React's strict mode, restores it.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const copy = (pwd: string) => copySecretAndTell(pwd, '已复制密码', () => mounted.current);
  return (
    <Page title="密码生成器">
      <div className="emblem-page generator-page">
        <EmblemHeader icon={icons.key} color={nord.nord14} title="密码生成器">
          <p className="generator-header-note">本地生成，不保存，不上传</p>
        </EmblemHeader>
        <PwdOptionsCard options={options} onChange={update} />
        <PwdResultCard result={result} action="复制" onTap={(pwd) => void copy(pwd)} />
        <IonButton expand="block" onClick={generate}>
          生成
        </IonButton>
      </div>
    </Page>
  );
}
