/// <reference lib="webworker" />
// The installed web app's worker. It keeps one copy of the build (every file the build wrote,
// listed with its content hash) and answers page loads from it, so the app starts offline and
// shows its own failure toasts. It caches nothing at run time: GraphQL, pictures and anything
// sent with a token always go to the network.
//
// A new build's worker installs its own copy beside the old one and then waits: the running app
// keeps the files it started with. It takes over when no window of the app is left, or at the
// next start when the starting window is the only one (see lib/platform/web_app/service_worker.ts), so
// a window never mixes files of two builds.
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { ACTIVATE_IF_ALONE, serverPathPattern } from './lib/platform/web_app/service_worker_rules';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// Any other page address of the app is the app itself; the server's own paths are not.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [serverPathPattern] }));

self.addEventListener('message', (event: ExtendableMessageEvent) => {
  if ((event.data as { type?: unknown } | null)?.type !== ACTIVATE_IF_ALONE) return;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (windows) => {
      const yes = windows.length <= 1;
      event.ports[0]?.postMessage(yes);
      if (yes) await self.skipWaiting();
    }),
  );
});
