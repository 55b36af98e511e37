/*
 * Builds the about page from two lists of entries, contacts and documents, drawn by one card
 * component. An entry is plain data plus an optional tap action, so a new row is a new object in a
 * list and needs no markup. Taps copy a contact, open the website, push the licence screen or look
 * a document up in the loaded configuration. That lookup happens at the moment of the tap, so the
 * page does not redraw when the configuration changes.
 */
import { IonCard, IonList } from '@ionic/react';
import { useStore } from 'jotai/react';
import type { IconFamily } from '../../../components/icons/ex_icon';
import { copyAndTell } from '../../../lib/platform/clipboard/clipboard';
import { openUrl } from '../../../lib/platform/device/links';
import { Package } from '../../../lib/platform/device/package_info';
import type { AppStore } from '../../../lib/state/store';
import { lazyScreen } from '../../../navigation/lazy_screen';
import { push, usePage } from '../../../navigation/nav';
import { Page } from '../../../navigation/page';
import { colorList } from '../../../theme/palette';
import { confProvider, findConf } from '../../conf';
import { htmlScreen } from '../../documents';
import { serviceQq, serviceWechat, websiteDomain, websiteUrl } from './about_settings';
import { CenterRow } from './center_row';
import './center_screen.css';
import { icons } from '../../../components/icons/icons';

// Opened only from here; its list is loaded with it.
const licenceNoticeScreen = lazyScreen(() =>
  import('./licence_notice_screen').then((m) => m.LicenceNoticeScreen),
);

/**
 * These strings are the keys searched for in the configuration list, so renaming one here alone
 * would make its row open nothing.
 */
type DocumentKey = 'agreement' | 'privacy' | 'personalInfo' | 'thirdInfo';

/**
 * Leaving out `value` leaves out the trailing text, and leaving out `onTap` gives a row without an
 * action, as for the installed version.
 */
interface AboutEntry {
  icon: number;
  family?: IconFamily;
  title: string;
  value?: string;
  onTap?(): void;
}

// Without a loaded configuration the screen still opens, empty; a key the list lacks opens nothing.
function openDocument(store: AppStore, key: DocumentKey): void {
  // Read from the store without subscribing: a configuration that arrives after the page opened is
  // found by the next tap.
  const confs = store.get(confProvider);
  if (!confs) {
    void push(htmlScreen({ label: '', value: '' }));
    return;
  }
  const conf = findConf(confs, key);
  if (conf) void push(htmlScreen({ label: conf.label, value: conf.value }));
}

/** The identification line: name, channel, package and version+build. */
export function identificationLine(): string {
  // Version 1.4.0 with build number 27 ends the line as `1.4.0+27`, after the three other parts,
  // each set off by a vertical bar.
  return [Package.appName, '正式版', Package.packageName, `${Package.version}+${Package.buildNumber}`].join(
    ' | ',
  );
}

/**
 * Colours go by position and wrap round when the palette runs out, starting over in each card.
 * With a palette of 5, the sixth row would take the first colour again. The title is the React
 * key, so it must be unique within a card.
 */
function AboutCard({ entries }: { entries: readonly AboutEntry[] }) {
  return (
    <IonCard className="center-card">
      <IonList lines="full" className="center-card-list">
        {entries.map((entry, index) => (
          <CenterRow
            key={entry.title}
            icon={entry.icon}
            iconFamily={entry.family}
            iconColor={colorList[index % colorList.length]}
            title={entry.title}
            trailing={
              entry.value === undefined ? undefined : (
                <span slot="end" className="center-row-value">
                  {entry.value}
                </span>
              )
            }
            last={index === entries.length - 1}
            onTap={entry.onTap}
          />
        ))}
      </IonList>
    </IonCard>
  );
}

/** Customer-service contacts, the installed version, the legal documents and the build's identity. */
export function AboutScreen() {
  const store = useStore();
  const page = usePage();
  // The toast waits for the clipboard, and only shows while the screen does.
  const copy = (text: string, toast: string) => copyAndTell(text, toast, () => page.isMounted());
  // The text shown and the value acted on are separate fields: the website row displays the domain
  // but opens the full URL, while the two contact rows copy just what they display.
  const contacts: AboutEntry[] = [
    {
      icon: icons.qq,
      family: 'brands',
      title: '客服QQ号',
      value: serviceQq,
      onTap: () => void copy(serviceQq, '已复制客服QQ号'),
    },
    {
      icon: icons.weixin,
      family: 'brands',
      title: '客服微信号',
      value: serviceWechat,
      onTap: () => void copy(serviceWechat, '已复制客服微信号'),
    },
    { icon: icons.website, title: '官网', value: websiteDomain, onTap: () => openUrl(websiteUrl) },
  ];
  // The order here is the order on screen and also picks the icon colours, so inserting a row
  // shifts the colours of those after it.
  const documents: AboutEntry[] = [
    { icon: icons.codeCommit, title: '当前版本', value: Package.version },
    { icon: icons.fileLines, title: '用户协议', onTap: () => openDocument(store, 'agreement') },
    { icon: icons.fileLines, title: '隐私政策', onTap: () => openDocument(store, 'privacy') },
    {
      icon: icons.documentEmblem,
      title: '个人信息收集清单',
      onTap: () => openDocument(store, 'personalInfo'),
    },
    {
      icon: icons.documentEmblem,
      title: '第三方信息共享清单',
      onTap: () => openDocument(store, 'thirdInfo'),
    },
    { icon: icons.fileLines, title: '开源许可', onTap: () => void push(licenceNoticeScreen()) },
  ];
  return (
    <Page title="关于">
      <div className="center-body">
        <AboutCard entries={contacts} />
        <AboutCard entries={documents} />
        <p className="about-ident" data-testid="about_ident">
          {identificationLine()}
        </p>
      </div>
    </Page>
  );
}
