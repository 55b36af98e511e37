// Shared by the service worker and the page that registers it.

/** The message that asks a waiting worker to take over when one window is left. */
export const ACTIVATE_IF_ALONE = 'activate-if-alone';

/** Paths the server answers itself, which a page load must never get the app for. */
export const serverPathPattern = /\/(graphql|oss|files|healthz|readyz|metrics)(\/|\?|$)/;
