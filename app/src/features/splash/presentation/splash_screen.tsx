import { useStore } from 'jotai/react';
import { useEffect, useRef, useState } from 'react';
import { warmUpPwdWorkerWhenIdle } from '../../../lib/crypto/pwd_util';
import { Log } from '../../../lib/log/log';
import { exitApp } from '../../../lib/platform/device/app_exit';
import { Prefs } from '../../../lib/platform/prefs/prefs';
import type { AppStore } from '../../../lib/state/store';
import { showToast } from '../../../lib/toast/toast';
import { type PageHandle, showDialog, usePage } from '../../../navigation/nav';
import type { OperationHandle } from '../../../navigation/use_operation';
import { useOperation } from '../../../navigation/use_operation';
import { dismissBootSplash } from '../../../theme/boot_splash';
import { authProvider, restoreSession } from '../../auth';
import { confProvider } from '../../conf';
import { AgreementConfirmDialog } from './agreement_confirm_dialog';
import { agreementKeys, checkAgreements } from './pending_agreement';
import './splash_screen.css';

/** The least time the splash stays, counted from its first frame. */
export const SPLASH_MIN_MS = 3000;

function delay(ms: number): Promise<void> {
  return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
}

/** Resolves with whether the user accepted, or true when nothing needed accepting. */
async function confirmAgreements(store: AppStore, page: PageHandle): Promise<boolean | undefined> {
  const confs = store.get(confProvider);
  Log.instance.debug({
    confs: confs?.map(String),
    accepted: agreementKeys.map((key) => Prefs.getString(key)),
  });
  const { pending, firstAcceptance } = checkAgreements(confs, (key) => Prefs.getString(key));
  if (pending.length === 0) return true;
  if (!page.isMounted()) return undefined;
  const accepted = await showDialog<boolean>(
    <AgreementConfirmDialog pending={pending} firstAcceptance={firstAcceptance} />,
  );
  if (accepted !== true) await exitApp(0);
  return accepted;
}

// The root screen and all behind it are not needed for the splash: their code loads while it
// stays. A failed load is tried once more before the user is told.
function loadHome() {
  return import('../../home').catch(() => import('../../home'));
}

type Home = Awaited<ReturnType<typeof loadHome>>;

/** What the splash does to the root screen beneath it. */
interface RootControl {
  /** Builds the root screen under the splash, hidden, so that lifting the splash only shows it. */
  build(root: Home['RootScreen']): void;
  /** Takes the splash away. */
  lift(): void;
}

async function runSplash(
  restore: OperationHandle<void>['run'],
  store: AppStore,
  page: PageHandle,
  root: RootControl,
): Promise<void> {
  const started = Date.now();
  const home = loadHome();
  // Handled where it is awaited; this keeps a failure from going unhandled meanwhile.
  home.catch(() => undefined);
  const restored = await restore(() => restoreSession(store));
  let built = false;
  const build = async () => {
    if (built) return true;
    let loaded: Home;
    try {
      loaded = await home;
    } catch (error) {
      Log.instance.error(error);
      showToast('应用加载失败，请检查网络后重新打开');
      return false;
    }
    if (!page.isMounted()) return false;
    loaded.prepareRootScreen(store);
    root.build(loaded.RootScreen);
    built = true;
    return true;
  };
  // The root screen (and the vault's list) are made while the splash stays, so that they are
  // ready when it lifts; not while documents wait for acceptance, which may end the run.
  // After a failed restore the configuration is unknown, so nothing is asked this run.
  const pending =
    restored && checkAgreements(store.get(confProvider), (key) => Prefs.getString(key)).pending.length > 0;
  if (!pending) await build();
  await delay(SPLASH_MIN_MS - (Date.now() - started));
  if (restored && (await confirmAgreements(store, page)) !== true) return;
  if (!(await build()) || !page.isMounted()) return;
  root.lift();
  // The first unlock then finds bcrypt ready; it starts once the vault has been drawn.
  if (store.get(authProvider)?.masterPwd) warmUpPwdWorkerWhenIdle(WARM_UP_AFTER_MS);
}

// Past the root screen's first frames, so that the warm-up never competes with them.
const WARM_UP_AFTER_MS = 1000;

/** The first screen: restores the user, asks for the agreements, then gives way to the root screen. */
export function SplashScreen() {
  const store = useStore();
  const page = usePage();
  const { run } = useOperation();
  const ran = useRef(false);
  const [Root, setRoot] = useState<Home['RootScreen'] | null>(null);
  const [lifted, setLifted] = useState(false);
  useEffect(() => {
    if (ran.current) return;
    ran.current = true;
    const control: RootControl = { build: (screen) => setRoot(() => screen), lift: () => setLifted(true) };
    // The minimum stay is measured from the first drawn frame, not from the mount.
    requestAnimationFrame(() => {
      // The page's own copy lies underneath; it goes once this one has been drawn over it.
      requestAnimationFrame(dismissBootSplash);
      void runSplash(run, store, page, control);
    });
  }, [run, store, page]);
  return (
    <>
      {/* Laid out while hidden: lifting the splash then costs a paint, not a build. */}
      {Root ? (
        <div className={lifted ? 'splash-root' : 'splash-root splash-root-hidden'} inert={!lifted}>
          <Root />
        </div>
      ) : null}
      {lifted ? null : (
        <div className="splash-screen" data-testid="splash_screen">
          <div className="splash-brand">
            <img className="splash-logo" src="assets/images/logo.png" alt="" width={96} height={96} />
            <h1 className="splash-title">岚栖密码管理</h1>
            <p className="splash-slogan">安全•简单•可靠</p>
          </div>
          <p className="splash-welcome">欢迎使用岚栖密码管理</p>
        </div>
      )}
    </>
  );
}
