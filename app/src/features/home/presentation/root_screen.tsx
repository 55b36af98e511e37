import { IonLabel, IonTab, IonTabBar, IonTabButton, IonTabs } from '@ionic/react';
import { useAtom } from 'jotai/react';
import { type ComponentType, useEffect } from 'react';
import { ExIcon } from '../../../components/icons/ex_icon';
import { icons } from '../../../components/icons/icons';
import { CenterScreen } from '../../user';
import { BookScreen } from '../../vault';
import { indexProvider } from '../application/index_provider';
import { HelpScreen } from './help_screen';

interface TabEntry {
  name: string;
  label: string;
  icon: number;
  screen: ComponentType;
}

const tabs: readonly TabEntry[] = [
  { name: 'book', label: '密码本', icon: icons.book, screen: BookScreen },
  { name: 'help', label: '帮助', icon: icons.handshakeAngle, screen: HelpScreen },
  { name: 'center', label: '我的', icon: icons.person, screen: CenterScreen },
];

function tabIndex(name: string): number {
  return Math.max(
    0,
    tabs.findIndex((tab) => tab.name === name),
  );
}

/** The root screen: the selected tab's screen above the three-tab bottom bar. */
export function RootScreen() {
  const [index, setIndex] = useAtom(indexProvider);
  const selected = tabs[index] ?? tabs[0]!;
  // The kept index wins over ion-tabs' own first-tab default when the screen is re-created.
  useEffect(() => {
    void document.querySelector<HTMLIonTabsElement>('ion-tabs.root-tabs')?.select(selected.name);
  }, [selected.name]);
  // Ionic answers Enter and Space on a tab button but leaves its tab (the inner link, which has
  // no address) out of the Tab order; the tab itself takes the focus, so the tab list keeps
  // only tabs as its children.
  useEffect(() => {
    let frame = 0;
    const focusable = (tries: number) => {
      const links = [...document.querySelectorAll('ion-tabs.root-tabs ion-tab-button')].map((button) =>
        button.shadowRoot?.querySelector('a'),
      );
      for (const link of links) link?.setAttribute('tabindex', '0');
      // The buttons draw their insides a frame or two after they are attached.
      if (links.some((link) => !link) && tries > 0) frame = requestAnimationFrame(() => focusable(tries - 1));
    };
    focusable(30);
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <IonTabs className="root-tabs" onIonTabsWillChange={(e) => setIndex(tabIndex(e.detail.tab))}>
      {tabs.map((tab) => (
        <IonTab key={tab.name} tab={tab.name}>
          {tab === selected ? (
            <div className="tab-body ion-page" data-testid={`tab_${tab.name}`}>
              <tab.screen />
            </div>
          ) : null}
        </IonTab>
      ))}
      <IonTabBar slot="bottom" selectedTab={selected.name}>
        {tabs.map((tab) => (
          <IonTabButton key={tab.name} tab={tab.name} onClick={() => setIndex(tabIndex(tab.name))}>
            <ExIcon
              icon={tab.icon}
              family={tab === selected ? 'solid' : 'light'}
              size={22}
              // On the selected tab's pill, the colour drawn on the primary fill.
              color={tab === selected ? 'var(--ion-color-primary-contrast)' : undefined}
            />
            <IonLabel>{tab.label}</IonLabel>
          </IonTabButton>
        ))}
      </IonTabBar>
    </IonTabs>
  );
}
