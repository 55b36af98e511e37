import type { CapacitorConfig } from '@capacitor/cli';

// The shells load the web build from the device itself: the account server is not set here but
// baked into that build from VITE_GRAPHQL_URL (an https:// address, checked by native:sync).
// The shells' own origins are https://localhost (Android) and capacitor://localhost (iOS); the
// server lets them in through its ALLOWED_ORIGINS setting.
const config: CapacitorConfig = {
  appId: 'app.lanqi.pwd',
  appName: '岚栖密码管理',
  webDir: 'dist',
  // The native bridge logs every plugin call with its arguments, which would put copied
  // passwords and the sign-in token into the device log of debug builds.
  loggingBehavior: 'none',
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
