import { timingSafeEqual } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import formbody from '@fastify/formbody';
import Fastify, {
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import fastifyPlugin from 'fastify-plugin';

import { answerFor } from './demo_catalog';
import { notFoundPage, registerDemoPages } from './demo_pages';
import { registerDemoSheet } from './demo_sheet';
import { publicOriginFor } from './public_origin';
import { registerSecurityHeaders } from './security_headers';
import { compression, staticFiles } from './static_delivery';
import { buildSettings } from '../src/config/build_settings';

/**
 * The local stand-in for the publisher's services, and the static host of the web build: what
 * `npm start` runs. A development tool, not part of the app.
 */
export interface ServerOptions {
  /** The web build to serve; `dist/` beside the project by default. */
  staticDir?: string;
  /** The key the AR service accepts; the app's own build setting by default. */
  clientKey?: string;
  /** Makes the link-check service answer 503, for journeys that need it down. */
  linkCheckDown?: boolean;
  /**
   * The address the services are reached at, for the links they hand out ("https://demo.example");
   * the loopback address and the port a request reached by default. Never taken from a request.
   */
  publicOrigin?: string;
  /**
   * How long one request may take to arrive, headers and body, before its connection is dropped:
   * a body that trickles in must not hold a connection for ever. 10 s unless given.
   */
  requestTimeoutMs?: number;
  /** Fastify's logger option; off unless given. */
  logger?: FastifyServerOptions['logger'];
}

export const defaultRequestTimeoutMs = 10_000;

const defaultStaticDir = path.resolve(__dirname, '..', 'dist');

/** Paths that belong to the services: never answered with the web app's index.html. */
const servicePaths = /^\/(api|ar|demo)(\/|$)/;

export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const staticDir = path.resolve(options.staticDir ?? defaultStaticDir);
  const clientKey = options.clientKey ?? buildSettings.arClientKey;

  const requestTimeout = options.requestTimeoutMs ?? defaultRequestTimeoutMs;
  const app = Fastify({
    logger: options.logger ?? false,
    routerOptions: { ignoreTrailingSlash: true },
    requestTimeout,
    // Node looks for late requests at this pace (30 s unless told), whatever the timeout.
    http: {
      requestTimeout,
      headersTimeout: requestTimeout,
      connectionsCheckingInterval: Math.max(10, Math.min(1000, requestTimeout / 4)),
    },
  });

  registerSecurityHeaders(app);
  const originOf = (request: FastifyRequest) => publicOriginFor(request, options.publicOrigin);
  // First, so that every route after it answers compressed.
  app.register(compression);
  app.register(arService(clientKey));
  app.register(linkCheckService(options.linkCheckDown ?? false, originOf));
  registerDemoPages(app);
  // On the app itself, as the demo pages are, not in a child context.
  app.register(fastifyPlugin(async (instance) => registerDemoSheet(instance, { originOf })));

  app.register(staticFiles(staticDir));
  app.setNotFoundHandler((request, reply) => notFound(request, reply, staticDir));
  return app;
}

/** POST /ar/v1/init: 204 for the configured client key, 401 otherwise. The body is not read. */
function arService(clientKey: string): FastifyPluginAsync {
  return async (instance) => {
    // Whatever the body, only the key decides; an odd body must not turn a 401 into a 400.
    instance.removeAllContentTypeParsers();
    instance.addContentTypeParser('*', (_request, _payload, done) => done(null, undefined));
    instance.post('/ar/v1/init', async (request, reply) =>
      reply.code(keyMatches(request.headers['client-key'], clientKey) ? 204 : 401).send(),
    );
  };
}

function keyMatches(given: string | string[] | undefined, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

/** POST /api/assets/link with the form field `url`. */
function linkCheckService(
  down: boolean,
  originOf: (request: FastifyRequest) => string,
): FastifyPluginAsync {
  return async (instance) => {
    // The service takes a form, as the publisher's does; a JSON body is a 415 here.
    instance.removeAllContentTypeParsers();
    await instance.register(formbody);
    instance.post('/api/assets/link', async (request, reply) => {
      const body = request.body as Record<string, unknown> | undefined;
      const url = body?.url;
      if (typeof url !== 'string' || url === '') {
        return reply.code(400).send({ error: 'The form field "url" is required, once.' });
      }
      if (down) return reply.code(503).send({ error: 'The link check is down.' });
      return answerFor(url, originOf(request));
    });
  };
}

function acceptsHtml(request: FastifyRequest): boolean {
  return /\btext\/html\b/i.test(request.headers.accept ?? '');
}

/** Unknown page addresses get the web app, which routes them itself; anything else a 404. */
async function notFound(
  request: FastifyRequest,
  reply: FastifyReply,
  staticDir: string,
): Promise<FastifyReply> {
  const pathname = request.url.split('?')[0];
  const isPage = request.method === 'GET' || request.method === 'HEAD';
  if (isPage && !servicePaths.test(pathname) && acceptsHtml(request)) {
    const index = await readFile(path.join(staticDir, 'index.html')).catch(() => null);
    if (index) {
      return reply
        .code(200)
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .send(index);
    }
    return reply
      .code(404)
      .type('text/plain; charset=utf-8')
      .send('The web build is missing: run `npm run build:web`.');
  }
  if (pathname.startsWith('/demo') && acceptsHtml(request)) {
    return reply.code(404).type('text/html; charset=utf-8').send(notFoundPage);
  }
  return reply.code(404).send({ error: 'Not Found' });
}
