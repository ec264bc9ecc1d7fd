import http from 'node:http';

import type { FastifyInstance } from 'fastify';

import { buildServer } from '../server/app';

/** What the benchmarks load: the local services, and the same behind the old delivery. */
export interface Served {
  readonly url: string;
  close(): Promise<void>;
}

/** `prepare` may add routes or hooks of a benchmark's own before the services listen. */
export async function serveApp(
  staticDir: string,
  prepare?: (app: FastifyInstance) => void,
): Promise<Served> {
  const app = buildServer({ staticDir });
  prepare?.(app);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as { port: number };
  return { url: `http://127.0.0.1:${port}`, close: () => app.close() };
}

/**
 * The baseline: the same services as the build used to be delivered, nothing compressed,
 * everything revalidated on each use (`max-age=0`) and no service worker to answer from a cache.
 */
export async function servePlain(target: string): Promise<Served> {
  const server = http.createServer((req, res) => {
    if (req.url?.split('?')[0] === '/sw.js') return void res.writeHead(404).end();
    const headers = { ...req.headers, 'accept-encoding': 'identity' };
    const upstream = http.request(
      target + req.url,
      { method: req.method, headers, agent: false },
      (reply) => {
        const out = { ...reply.headers };
        if (out['cache-control']) out['cache-control'] = 'public, max-age=0';
        res.writeHead(reply.statusCode ?? 502, out);
        reply.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** A pass-through in front of `target` that counts the bytes it hands the browser. */
export interface Counted extends Served {
  /** Bytes sent since the last reset, and when the last of them went out (ms since 1970). */
  sent(): { bytes: number; lastAt: number };
  reset(): void;
}

/** A link the pass-through delivers over: each answer waits `latencyMs`, all share the rate. */
export interface Link {
  readonly latencyMs: number;
  readonly bytesPerSecond: number;
}

const slice = 4096;

/**
 * Counts what it hands the browser; with a `link`, it is that link for every request alike: the
 * page's, and the service worker's, which the browser's own throttling leaves out.
 */
export async function serveCounted(target: string, link?: Link): Promise<Counted> {
  let bytes = 0;
  let lastAt = 0;
  // When the shared link is next free to carry a byte.
  let linkFreeAt = 0;
  const carry = (length: number): number => {
    if (!link) return 0;
    const now = Date.now();
    linkFreeAt = Math.max(now, linkFreeAt) + (length / link.bytesPerSecond) * 1000;
    return linkFreeAt - now;
  };
  const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  const server = http.createServer((req, res) => {
    const upstream = http.request(
      target + req.url,
      { method: req.method, headers: req.headers, agent: false },
      (reply) => {
        void (async () => {
          if (link) await wait(link.latencyMs);
          res.writeHead(reply.statusCode ?? 502, reply.headers);
          for await (const chunk of reply as AsyncIterable<Buffer>) {
            for (let at = 0; at < chunk.length; at += slice) {
              const part = chunk.subarray(at, at + slice);
              await wait(carry(part.length));
              bytes += part.length;
              lastAt = Date.now();
              if (!res.write(part)) await new Promise((resolve) => res.once('drain', resolve));
            }
          }
          res.end();
        })().catch(() => res.destroy());
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    sent: () => ({ bytes, lastAt }),
    reset: () => {
      bytes = 0;
      lastAt = 0;
      linkFreeAt = 0;
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
