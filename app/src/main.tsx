import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/palettes/dark.class.css';
import './theme/nord_theme.css';
import './app/shell.css';
import { setupIonicReact } from '@ionic/react';
import { Provider } from 'jotai/react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app/my_app';
import { registerSessionPolicy } from './app/session_policy';
import { StartupError } from './app/startup_error';
import { startAutoLock } from './features/master_pwd';
import { Gql } from './lib/api/gql';
import { Log } from './lib/log/log';
import { lockPortrait } from './lib/platform/device/orientation';
import { Package } from './lib/platform/device/package_info';
import { applyStoredScreenPrivacy } from './lib/platform/device/screen_privacy';
import { Prefs } from './lib/platform/prefs/prefs';
import { startServiceWorker } from './lib/platform/web_app/service_worker';
import { createAppStore } from './lib/state/store';
import { dismissBootSplash } from './theme/boot_splash';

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
  // Never fails, and the shell starts protected: nothing else need wait for it.
  void applyStoredScreenPrivacy();
  await Gql.init();
  const info = await Package.init();
  Log.instance.debug({ startUp: 'done', version: info.version, build: info.buildNumber });
}

const root = createRoot(document.getElementById('root')!);
// Each failure's notice is a new one, with its button ready again.
let failures = 0;

function main(): void {
  startUp().then(
    () => {
      const store = createAppStore();
      registerSessionPolicy(store);
      startAutoLock(store);
      root.render(
        <Provider store={store}>
          <MyApp />
        </Provider>,
      );
    },
    (error: unknown) => {
      Log.instance.error(error);
      dismissBootSplash();
      failures += 1;
      root.render(<StartupError key={failures} error={error} onRetry={main} />);
    },
  );
}

void startServiceWorker().then(main);
