import type { CapacitorConfig } from '@capacitor/cli';

// The shells load the web build from the device itself: the account server is not set here but
// baked into that build from VITE_GRAPHQL_URL (an https:// address, checked by native:sync).
// The shells' own origins are https://localhost (Android) and capacitor://localhost (iOS); the
// server lets them in through its ALLOWED_ORIGINS setting.
const config: CapacitorConfig = {
  appId: 'app.lanqi.pwd',
  appName: '岚栖密码管理',
  // Its own folder, not the web build's dist/: a server run from the same checkout would
  // otherwise serve the phone build (another API address baked in, no compressed copies).
  webDir: 'native_dist',
  // The native bridge logs every plugin call with its arguments, which would put copied
  // passwords and the sign-in token into the device log of debug builds.
  loggingBehavior: 'none',
  // A browser may zoom the page (index.html allows it); in the shells the app is laid out for
  // the phone and a pinch would only drift the fixed bars, so it stays off, as Capacitor's
  // default has it. The system's own magnifier and text size still apply.
  zoomEnabled: false,
  server: {
    androidScheme: 'https',
    iosScheme: 'capacitor',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
  },
};

export default config;
