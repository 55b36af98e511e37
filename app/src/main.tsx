import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/palettes/dark.class.css';
import './utils/nord_theme.css';
import './app/shell.css';
import { setupIonicReact } from '@ionic/react';
import { Provider } from 'jotai/react';
import { createRoot } from 'react-dom/client';
import { dismissBootSplash } from './app/boot_splash';
import { MyApp } from './app/my_app';
import { StartupError } from './app/startup_error';
import { createAppStore } from './app/store';
import { Gql } from './utils/gql_util';
import { Log } from './utils/log_util';
import { lockPortrait } from './utils/orientation_util';
import { Package } from './utils/package_util';
import { Prefs } from './utils/prefs_util';

setupIonicReact({
  mode: 'md',
  rippleEffect: false,
  // Ionic only routes the system back action on a phone shell by default; routing it
  // everywhere lets a browser run (and its tests) take the same path.
  hardwareBackButton: true,
});

/** Each step awaited before the next; the UI comes up only when all succeeded. */
async function startUp(): Promise<void> {
  await lockPortrait();
  await Prefs.init();
  await Gql.init();
  const info = await Package.init();
  Log.instance.debug({ startUp: 'done', version: info.version, build: info.buildNumber });
}

const root = createRoot(document.getElementById('root')!);

function main(): void {
  startUp().then(
    () =>
      root.render(
        <Provider store={createAppStore()}>
          <MyApp />
        </Provider>,
      ),
    (error: unknown) => {
      Log.instance.error(error);
      dismissBootSplash();
      root.render(<StartupError error={error} onRetry={main} />);
    },
  );
}

main();
