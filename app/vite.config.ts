import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { precompress } from './scripts/precompress';

// Ionic's packages declare no `sideEffects`, so every component module would stay in the
// bundle; its component modules only define elements when called, so they can be dropped
// when unused.
const ionicComponent = /@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/;

export default defineConfig({
  // Relative, so the same build runs from the server's root, a sub-path or a phone shell.
  base: './',
  // A phone shell loads the build from the device: compressed copies would only enlarge it.
  plugins: [react(), ...(process.env.LANQI_NATIVE_BUILD === '1' ? [] : [precompress()])],
  build: {
    target: 'es2022',
    rolldownOptions: {
      treeshake: { moduleSideEffects: [{ test: ionicComponent, sideEffects: false }] },
    },
  },
  worker: { format: 'es' },
  server: {
    host: '127.0.0.1',
    proxy: { '/graphql': process.env.DEV_API_URL ?? 'http://127.0.0.1:8080' },
  },
});
