import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { type BuildSettings, buildSettings } from '../src/config/build_settings';

/**
 * The security headers of the local services. Every answer gets `nosniff` and a referrer
 * policy; every HTML answer a Content-Security-Policy and a frame rule:
 * - the app's page: the policy its exported `index.html` also carries as a meta tag (kept equal
 *   by a test), plus `frame-ancestors 'none'`, which a meta tag cannot carry: no site frames it;
 * - every answer under the web view's content paths (`/demo/` by default), whatever its type:
 *   a `sandbox` policy, so that it runs in an opaque origin wherever it loads, and can never
 *   reach the app's storage or document.
 */

/** The loopback, where the development engines and services listen. */
const loopbackSockets = ['ws://127.0.0.1:*', 'ws://localhost:*'];

function isLoopbackHost(hostname: string): boolean {
  return hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '[::1]';
}

/**
 * Where the app may connect: its own origin, the origins of the endpoints it is built with (a
 * bare path is the own origin), and the loopback's sockets while every endpoint is local, as
 * in development. No other host.
 */
export function connectSources(endpoints: readonly string[]): string[] {
  const origins: string[] = [];
  let local = true;
  for (const endpoint of endpoints) {
    if (!/^[a-z][a-z0-9+.-]*:/i.test(endpoint)) continue;
    let url: URL;
    try {
      url = new URL(endpoint);
    } catch {
      continue;
    }
    if (!/^(https?|wss?):$/.test(url.protocol)) continue;
    if (!isLoopbackHost(url.hostname)) local = false;
    if (!origins.includes(url.origin)) origins.push(url.origin);
  }
  return ["'self'", ...origins, ...(local ? loopbackSockets : [])];
}

/** The endpoints the app's build talks to. */
export function configuredEndpoints(settings: BuildSettings = buildSettings): string[] {
  return [settings.linkCheckEndpoint, settings.arInitEndpoint, settings.arEngineUrl].filter(
    (e) => e !== '',
  );
}

/**
 * The page's inline scripts (public/index.html), each allowed by its hash, so no other inline
 * script runs: the boot recovery drops a broken offline copy when the app cannot start; the AR
 * service check starts the app's first check while its script downloads. Neither depends on
 * the build: the check reads the endpoint and key from the page.
 */
export const bootRecoveryScriptHash = "'sha256-XBgMLWxTjinIulcg0vUshAcZXmyj7l6Wiae9U9ZXGIc='";
export const arServiceCheckScriptHash = "'sha256-KiCKnbYGojlNgpeoFgWG8cZbRuz+PvoBy6NdD+7tE7o='";

/**
 * What the app needs, and no more: its own scripts (and the decoder's wasm), React Native
 * Web's inline styles, images and fonts of its own (and data: ones), the camera's stream, the
 * services and engines it is built to talk to, any web page in the web view's frame (and the
 * phone, mail and text links a page hands to the system from there), and its own worker and
 * manifest.
 */
export function contentSecurityPolicyFor(endpoints: readonly string[]): string {
  return [
    "default-src 'self'",
    `script-src 'self' 'wasm-unsafe-eval' ${bootRecoveryScriptHash} ${arServiceCheckScriptHash}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self' blob: mediastream:",
    'connect-src ' + connectSources(endpoints).join(' '),
    'frame-src http: https: tel: mailto: sms:',
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ');
}

export const appContentSecurityPolicy = contentSecurityPolicyFor(configuredEndpoints());

/** The camera for the app's own page, and no other device or sensor for it or its frames. */
export const permissionsPolicy = [
  'camera=(self)',
  'microphone=()',
  'geolocation=()',
  'accelerometer=()',
  'gyroscope=()',
  'magnetometer=()',
  'ambient-light-sensor=()',
  'bluetooth=()',
  'usb=()',
  'serial=()',
  'hid=()',
  'midi=()',
  'payment=()',
  'display-capture=()',
  'screen-wake-lock=()',
  'idle-detection=()',
  'xr-spatial-tracking=()',
  'publickey-credentials-get=()',
  'browsing-topics=()',
].join(', ');

const appPageHeaders: Readonly<Record<string, string>> = {
  'Content-Security-Policy': appContentSecurityPolicy + "; frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
  'Permissions-Policy': permissionsPolicy,
};

/** The web view's sandbox, less the frame's own origin: content never shares the app's. */
export const contentPageHeaders: Readonly<Record<string, string>> = {
  'Content-Security-Policy':
    'sandbox allow-scripts allow-forms allow-popups allow-downloads allow-top-navigation-to-custom-protocols',
};

const everyAnswerHeaders: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

function isHtml(reply: FastifyReply): boolean {
  const type = reply.getHeader('content-type');
  return typeof type === 'string' && /^text\/html\b/i.test(type);
}

/**
 * Whether a request's path lies under the web view's content paths, as written or as the
 * router decodes it; a path that does not decode is taken as content, the stricter answer.
 */
export function isContentRequest(
  url: string,
  contentPaths: readonly string[] = buildSettings.webViewContentPaths,
): boolean {
  const raw = url.split('?')[0];
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    return true;
  }
  return [raw, decoded].some((pathname) =>
    contentPaths.some((prefix) => pathname.startsWith(prefix) || pathname + '/' === prefix),
  );
}

/**
 * The headers for one answer. Everything under the content paths is sandboxed, whatever its
 * type: an SVG or XHTML document runs scripts as a page does.
 */
function securityHeadersFor(
  request: Pick<FastifyRequest, 'url'>,
  reply: FastifyReply,
  contentPaths: readonly string[] = buildSettings.webViewContentPaths,
): Record<string, string> {
  if (isContentRequest(request.url, contentPaths)) {
    return { ...everyAnswerHeaders, ...contentPageHeaders };
  }
  if (!isHtml(reply)) return { ...everyAnswerHeaders };
  return { ...everyAnswerHeaders, ...appPageHeaders };
}

/** Adds the headers to every answer of `app`, whichever route or handler gave it. */
export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.headers(securityHeadersFor(request, reply));
    return payload;
  });
}
