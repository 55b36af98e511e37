/*
 * Offers the theme modes as a radio group bound to the app's theme state. The checked radio comes
 * from the shared atom, and a pick goes to the theme controller with the same store, so the screen
 * keeps no copy of the mode.
 */
import { IonCard, IonItem } from '@ionic/react';
import { useAtomValue, useStore } from 'jotai/react';
import { selectAtom } from 'jotai/vanilla/utils';
import { IonRadio, IonRadioGroup } from '../../../components/form/ion_form_controls';
import { ExIcon } from '../../../components/icons/ex_icon';
import { Page } from '../../../navigation/page';
import { nord } from '../../../theme/palette';
import * as ThemeController from '../../../theme/theme_controller';
import { type ThemeMode, themeProvider } from '../../../theme/theme_provider';
import './center_screen.css';
import { icons } from '../../../components/icons/icons';

/**
 * Derived so that the screen redraws when the mode changes, not on other changes to the theme. It
 * is created once at module level because an atom built with a new selector on each render would
 * be a new atom every time.
 */
const themeModeAtom = selectAtom(themeProvider, (theme) => theme.mode);

/**
 * Array order is row order, and the last entry drops its divider: with three entries, that is
 * index 2.
 */
const choices: readonly { mode: ThemeMode; label: string; icon: number; color: string }[] = [
  { mode: 'system', label: '跟随系统', icon: icons.gear, color: nord.nord14 },
  { mode: 'light', label: '日间模式', icon: icons.sunBright, color: nord.nord12 },
  { mode: 'dark', label: '夜间模式', icon: icons.moon, color: nord.nord13 },
];

/** Light, dark or following the device; the choice applies at once and is kept across runs. */
export function ThemeScreen() {
  const store = useStore();
  const mode = useAtomValue(themeModeAtom);
  return (
    <Page title="主题">
      <div className="center-body">
        <IonCard>
          <IonRadioGroup
            value={mode}
            onIonChange={(event) => ThemeController.setThemeMode(store, event.detail.value as ThemeMode)}
          >
            {/* Not a list: its rows are the radio group's radios. */}
            <div className="center-card-list">
              {choices.map((choice, index) => (
                <IonItem key={choice.mode} lines={index === choices.length - 1 ? 'none' : 'full'}>
                  <ExIcon slot="start" icon={choice.icon} family="solid" size={20} color={choice.color} />
                  <IonRadio value={choice.mode} justify="space-between">
                    {choice.label}
                  </IonRadio>
                </IonItem>
              ))}
            </div>
          </IonRadioGroup>
        </IonCard>
      </div>
    </Page>
  );
}
