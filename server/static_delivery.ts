import path from 'node:path';
import zlib from 'node:zlib';

import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import fastifyPlugin from 'fastify-plugin';

/**
 * How the web build is delivered: compressed (brotli or gzip, from the `.br` / `.gz` files the
 * build writes beside each file, or on the fly when a host-made export has none), cached for a
 * year where the file name carries its content hash, and revalidated everywhere else.
 */

/** A year: the longest lifetime caches honour. */
export const immutableCacheControl = 'public, max-age=31536000, immutable';
/** Kept, but asked about again (ETag / Last-Modified) before each use. */
const revalidateCacheControl = 'no-cache';

// Expo names bundles and assets `name-<md5>.js` / `name.<md5>.png`; the build names its own
// files the same way.
const hashedName = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

/**
 * Whether a served file's name carries its content hash, so it can never change. A compressed
 * twin (`x-<hash>.js.br`) is judged by the name of the file it stands for.
 */
export function isContentHashed(filePath: string): boolean {
  return hashedName.test(path.basename(filePath).replace(/\.(br|gz)$/i, ''));
}

/**
 * Compression for every answer of the app (pages, services, files). Register it before any
 * route: it sees only the routes added after it.
 */
export const compression: FastifyPluginAsync = fastifyPlugin(async (instance) => {
  await instance.register(compress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    // Answers made on the fly: a quick brotli level; the build's own .br files use the best one.
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
  });
});

/** The web build's files, with their cache rules and precompressed twins. */
export function staticFiles(staticDir: string): FastifyPluginAsync {
  return fastifyPlugin(async (instance) => {
    await instance.register(fastifyStatic, {
      root: staticDir,
      wildcard: true,
      dotfiles: 'deny',
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, filePath) => {
        // Caches keep one copy per encoding, whichever this answer has.
        res.setHeader('Vary', 'Accept-Encoding');
        res.setHeader(
          'Cache-Control',
          isContentHashed(filePath) ? immutableCacheControl : revalidateCacheControl,
        );
      },
    });
  });
}
