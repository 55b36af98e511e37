import { IonApp } from '@ionic/react';
import { useAtomValue } from 'jotai/react';
import { selectAtom } from 'jotai/vanilla/utils';
import { useEffect } from 'react';
import { ToastHost } from '../components/toast_host';
import { SplashScreen } from '../features/splash';
import { AppNav } from '../navigation/nav';
import { OverlayHost } from '../navigation/overlay_host';
import { themeProvider } from '../theme/theme_provider';
import { useThemeClass } from './use_theme_class';

/** The title of the app, also the document's. */
export const APP_TITLE = '岚栖密码管理';

// Only the mode is watched, so other changes to the theme record re-render nothing here.
const themeModeAtom = selectAtom(themeProvider, (theme) => theme.mode);

/** The application root: the themed app with its navigation stack, dialogs and toasts. */
export function MyApp() {
  const mode = useAtomValue(themeModeAtom);
  useThemeClass(mode);
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <IonApp>
      <AppNav home={<SplashScreen />} />
      <OverlayHost />
      <ToastHost />
    </IonApp>
  );
}
