import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * The security headers of the local services. Every answer gets `nosniff` and a referrer
 * policy; every HTML answer a Content-Security-Policy and a frame rule:
 * - the app's page: the policy its exported `index.html` also carries as a meta tag (kept equal
 *   by a test), plus `frame-ancestors 'none'`, which a meta tag cannot carry: no site frames it;
 * - the demo content pages (`/demo/`): a `sandbox` policy, so that they run in an opaque origin
 *   wherever they load, and can never reach the app's storage or document.
 */

/**
 * What the app needs, and no more: its own scripts (and the decoder's wasm), React Native
 * Web's inline styles, images and fonts of its own (and data: ones), the camera's stream, the
 * services and engines it may talk to (its own origin, https and wss anywhere, plain ws only on
 * the loopback), any web page in the web view's frame (and the phone, mail and text links a page
 * hands to the system from there), and its own worker and manifest.
 */
export const appContentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "media-src 'self' blob: mediastream:",
  "connect-src 'self' https: wss: ws://127.0.0.1:* ws://localhost:*",
  'frame-src http: https: data: blob: tel: mailto: sms:',
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
].join('; ');

const appPageHeaders: Readonly<Record<string, string>> = {
  'Content-Security-Policy': appContentSecurityPolicy + "; frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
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

const contentPaths = /^\/demo(\/|$)/;

function isHtml(reply: FastifyReply): boolean {
  const type = reply.getHeader('content-type');
  return typeof type === 'string' && /^text\/html\b/i.test(type);
}

/** The headers for one answer. */
function securityHeadersFor(
  request: Pick<FastifyRequest, 'url'>,
  reply: FastifyReply,
): Record<string, string> {
  if (!isHtml(reply)) return { ...everyAnswerHeaders };
  const pathname = request.url.split('?')[0];
  const page = contentPaths.test(pathname) ? contentPageHeaders : appPageHeaders;
  return { ...everyAnswerHeaders, ...page };
}

/** Adds the headers to every answer of `app`, whichever route or handler gave it. */
export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    reply.headers(securityHeadersFor(request, reply));
    return payload;
  });
}
