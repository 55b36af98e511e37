// The content security policy of the phone shells' web views. A shell loads its files from the
// device, so no server header ever reaches it: the policy goes into the shell build's
// index.html as a meta element. The browser build gets the server's header instead (which
// knows PUBLIC_URL and OSS_HOST), so it carries no meta policy that could contradict it.
import type { Plugin } from 'vite';

function origin(url: string | undefined): string | undefined {
  if (!url) return undefined;
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/**
 * The policy: the app's own files, the account server's origin (GraphQL, and the upload
 * address its grants name, PUBLIC_URL/oss), and an external object store's when one is named.
 * `frame-ancestors` is not allowed in a meta policy, and a shell's page is never framed.
 */
export function shellPolicy(graphqlUrl: string | undefined, uploadOrigin: string | undefined): string {
  const connect = [...new Set(["'self'", origin(graphqlUrl), origin(uploadOrigin)].filter(Boolean))];
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    // Avatars come from the server's picture address or an object store's, both https.
    "img-src 'self' data: blob: https:",
    "font-src 'self' data:",
    `connect-src ${connect.join(' ')}`,
    "frame-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/** Puts the shells' policy into index.html, first in the head, before any script is named. */
export function shellPolicyMeta(env: Record<string, string>): Plugin {
  return {
    name: 'lanqi-shell-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      handler: () => [
        {
          tag: 'meta',
          attrs: {
            'http-equiv': 'Content-Security-Policy',
            content: shellPolicy(env.VITE_GRAPHQL_URL, env.VITE_OSS_ORIGIN),
          },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}
