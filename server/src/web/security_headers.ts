import type { FastifyInstance, FastifyReply } from 'fastify';
import { capAnswer } from './answer_cap.js';
import { compressAnswer } from './answer_compression.js';
import { asciiIfLarge } from './ascii_json.js';

/** The policy of the sandboxed page that renders server-provided documents. */
export const FRAME_POLICY =
  "sandbox allow-scripts; default-src 'none'; script-src 'unsafe-inline'; style-src 'unsafe-inline'; img-src data: https:; frame-ancestors 'self'";

/**
 * Every browser feature off but the clipboard, which copying a password and its timed clear
 * use, and only for the app's own pages: a framed document gets none. Names Chromium does not
 * know are left out (it warns about each); `web-share` is known to phone browsers.
 */
export const PERMISSIONS_POLICY = [
  ...[
    'accelerometer',
    'autoplay',
    'browsing-topics',
    'camera',
    'display-capture',
    'encrypted-media',
    'fullscreen',
    'gamepad',
    'geolocation',
    'gyroscope',
    'hid',
    'identity-credentials-get',
    'idle-detection',
    'local-fonts',
    'magnetometer',
    'microphone',
    'midi',
    'otp-credentials',
    'payment',
    'picture-in-picture',
    'publickey-credentials-create',
    'publickey-credentials-get',
    'screen-wake-lock',
    'serial',
    'speaker-selection',
    'storage-access',
    'sync-xhr',
    'usb',
    'web-share',
    'window-management',
    'xr-spatial-tracking',
  ].map((feature) => `${feature}=()`),
  'clipboard-read=(self)',
  'clipboard-write=(self)',
].join(', ');

function origin(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

/** The policy of the app's own pages. */
export function appPolicy(publicUrl: string, allowedOrigins: string[], ossHost: string): string {
  const images = ["'self'", 'data:', 'blob:', origin(publicUrl), origin(ossHost)].filter(Boolean);
  // The public address may differ from the one the page was loaded from (a proxy, a LAN name).
  const connect = ["'self'", ...allowedOrigins, origin(publicUrl), origin(ossHost)].filter(Boolean);
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "worker-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${[...new Set(images)].join(' ')}`,
    "font-src 'self' data:",
    `connect-src ${[...new Set(connect)].join(' ')}`,
    "frame-src 'self'",
    // The app is never framed; only its document frame is, by the app (FRAME_POLICY).
    "frame-ancestors 'none'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

// Static files set their headers on the raw response, routes on the reply.
function has(reply: FastifyReply, name: string): boolean {
  return reply.hasHeader(name) || reply.raw.hasHeader(name);
}

function framedByApp(reply: FastifyReply): boolean {
  return (
    (reply.getHeader('Content-Security-Policy') ?? reply.raw.getHeader('Content-Security-Policy')) ===
    FRAME_POLICY
  );
}

/**
 * Adds the usual security headers to every answer; routes may set a stricter policy first.
 * The same hook writes large GraphQL answers as ASCII (`asciiIfLarge`) and refuses one over
 * `maxAnswerBytes` (`capAnswer`): one hook per answer costs less than two on the small reads
 * the app makes most.
 */
export function securityHeaders(app: FastifyInstance, policy: () => string, maxAnswerBytes: number): void {
  // A callback hook, not an async one: it runs on every answer, and a promise per hook shows.
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    // The same as frame-ancestors, for browsers that read only this: the document frame may be
    // framed by the app, nothing else by anyone.
    reply.header('X-Frame-Options', framedByApp(reply) ? 'SAMEORIGIN' : 'DENY');
    reply.header('X-Permitted-Cross-Domain-Policies', 'none');
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    reply.header('Permissions-Policy', PERMISSIONS_POLICY);
    if (!has(reply, 'Cross-Origin-Resource-Policy'))
      reply.header('Cross-Origin-Resource-Policy', 'same-site');
    // A 304 carries no Content-Type, and its headers replace the cached page's: a policy
    // here would swap the page's own for the non-page one and block the app on reload.
    if (!has(reply, 'Content-Security-Policy') && reply.statusCode !== 304) {
      // A script answer carries the policy of the worker it may start (bcrypt runs in one
      // and compiles WebAssembly), so it takes the app's policy, not the non-page one.
      const isPage = /^(text\/html|text\/javascript|application\/javascript)/.test(
        String(reply.getHeader('Content-Type') ?? ''),
      );
      reply.header(
        'Content-Security-Policy',
        isPage ? policy() : "default-src 'none'; frame-ancestors 'none'",
      );
    }
    if (request.protocol === 'https') reply.header('Strict-Transport-Security', 'max-age=31536000');
    if (request.url.startsWith('/graphql')) {
      reply.header('Cache-Control', 'no-store');
      done(
        null,
        typeof payload === 'string'
          ? compressAnswer(request, reply, capAnswer(asciiIfLarge(payload), maxAnswerBytes))
          : payload,
      );
      return;
    }
    done(null, payload);
  });
}
