import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { licenceNotice } from './scripts/licence_notice.ts';
import { precompress } from './scripts/precompress.ts';
import { serviceWorker } from './scripts/service_worker_build.ts';
import { shellPolicyMeta } from './scripts/shell_policy.ts';

// Ionic's packages declare no `sideEffects`, so every component module would stay in the
// bundle; its component modules only define elements when called, so they can be dropped
// when unused.
const ionicComponent = /@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/;

const nativeBuild = process.env.LANQI_NATIVE_BUILD === '1';

export default defineConfig(({ mode }) => ({
  // Relative, so the same build runs from the server's root, a sub-path or a phone shell.
  base: './',
  plugins: [
    react(),
    // The installed web app starts from this worker's copy of the build. The worker is our own
    // (src/service_worker.ts): it precaches the files of this build and nothing else, and
    // registers no runtime cache, so GraphQL answers and anything sent with a token are never
    // stored. The manifest stays the hand-written one in public/.
    serviceWorker(),
    // The third-party licences of what the build ships, for the about screen's "开源许可".
    licenceNotice(),
    // A phone shell loads the build from the device: compressed copies would only enlarge it,
    // and no server header reaches it, so the policy travels in its index.html.
    ...(nativeBuild ? [shellPolicyMeta(loadEnv(mode, import.meta.dirname, 'VITE_'))] : [precompress()]),
  ],
  build: {
    target: 'es2022',
    // The first screen's chunk (React, Ionic's core) is ~780 kB, ~220 kB compressed; its size is
    // watched by bench/bundle, not by this warning.
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      // The build's time goes to precompress's brotli at its highest quality, on purpose: every
      // download of the app is smaller for it. No need to report it at every build.
      checks: { pluginTimings: false },
      treeshake: { moduleSideEffects: [{ test: ionicComponent, sideEffects: false }] },
    },
  },
  worker: { format: 'es' },
  server: {
    host: '127.0.0.1',
    proxy: { '/graphql': process.env.DEV_API_URL ?? 'http://127.0.0.1:8080' },
  },
}));
