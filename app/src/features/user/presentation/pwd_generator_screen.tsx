import { IonButton } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { Page } from '../../../app/page';
import { copyText } from '../../../utils/clipboard_util';
import { nord } from '../../../utils/constant';
import { ExIcon } from '../../../utils/ex_icon_widget';
import { showToast } from '../../../utils/toast';
import { PwdOptionsCard, PwdResultCard, usePwdGenerator } from '../../account';
import './pwd_generator_screen.css';

/** The generator as a full page; the result row copies the password. Nothing is stored or sent. */
export function PwdGeneratorScreen() {
  const { options, update, result, generate } = usePwdGenerator();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const copy = async (pwd: string) => {
    if ((await copyText(pwd)) && mounted.current) showToast('已复制密码');
  };
  return (
    <Page title="密码生成器">
      <div className="generator-page">
        <div className="generator-header">
          <ExIcon icon={0xf084} family="solid" size={64} color={nord.nord14} />
          <h2>密码生成器</h2>
          <p>本地生成，不保存，不上传</p>
        </div>
        <PwdOptionsCard options={options} onChange={update} />
        <PwdResultCard result={result} action="复制" onTap={(pwd) => void copy(pwd)} />
        <IonButton expand="block" onClick={generate}>
          生成
        </IonButton>
      </div>
    </Page>
  );
}
