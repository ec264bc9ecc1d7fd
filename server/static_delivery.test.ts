/*
 * Checks how the built app delivers web files over a real local port: which encoding a client
 * gets, whether its bytes unpack to the original, and how long caches may keep them. Before each
 * test a fresh temporary directory is filled with a page, a hashed script and an unhashed one, and
 * a server is built over it. Tests may then add `.br` or `.gz` twins before their first request,
 * which is what starts the server listening. Replies keep their raw bytes so the checks can unpack
 * them; the last table calls the file-name rule directly, with no request.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import type { FastifyInstance } from 'fastify';

import { buildServer } from './app';
import { immutableCacheControl, isContentHashed } from './static_delivery';

/**
 * 61 characters repeated 200 times make 12,200 bytes, well over the 1024-byte threshold set in
 * `compression`.
 */
const script = 'console.log("a script long enough to be worth compressing");\n'.repeat(200);
/**
 * The 32 hex digits before the extension satisfy the name rule, which asks for at least 16.
 */
const hashedPath = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

let app: FastifyInstance;
let dir: string;
beforeEach(() => {
  // A new directory each time keeps the twins one test writes from being served in the next.
  dir = mkdtempSync(path.join(tmpdir(), 'rediz-delivery-'));
  mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
  mkdirSync(path.join(dir, 'engine'), { recursive: true });
  writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><title>Rediz</title>' + ' '.repeat(2000),
  );
  writeFileSync(path.join(dir, hashedPath), script);
  writeFileSync(path.join(dir, 'engine/decoder_worker.js'), script);
  app = buildServer({ staticDir: dir });
});
afterEach(() => app.close());

interface Reply {
  statusCode: number;
  headers: http.IncomingHttpHeaders;
  rawPayload: Buffer;
  body: string;
}

/** A real request (light-my-request cannot load under jest), the body kept as bytes. */
async function request(url: string, headers: Record<string, string> = {}): Promise<Reply> {
  // The first request of a test listens on a free port picked by the system (port 0); later ones
  // reuse it.
  if (!app.server.listening) await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as { port: number };
  return new Promise((resolve, reject) => {
    // `agent: false` gives each request its own connection instead of a pooled one, so no idle
    // socket holds up `app.close()`.
    http
      .get({ host: '127.0.0.1', port, path: url, headers, agent: false }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (c: Buffer) => chunks.push(c));
        response.on('end', () => {
          // For a compressed reply `body` is not readable text; `decoded` works from these bytes
          // instead.
          const rawPayload = Buffer.concat(chunks);
          resolve({
            statusCode: response.statusCode ?? 0,
            headers: response.headers,
            rawPayload,
            body: rawPayload.toString('utf8'),
          });
        });
      })
      .on('error', reject);
  });
}

function get(url: string, encoding?: string): Promise<Reply> {
  // With no encoding given the header is left out altogether, since Node's http module adds none
  // itself; sending `identity` is a separate case.
  return request(url, encoding === undefined ? {} : { 'accept-encoding': encoding });
}

function decoded(reply: Reply): string {
  const body = reply.rawPayload;
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

describe('compression', () => {
  // In the third row the client's weights (gzip 1, br 0.5) outrank the server's own order, which
  // lists brotli first. An expected `undefined` means no Content-Encoding header.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('answers Accept-Encoding %s with %s', async (accept, expected) => {
    const reply = await get('/' + hashedPath, accept);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(expected);
    // Expected on uncompressed replies too: without it a cache could hand one client's encoding to
    // another that asked differently.
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    expect(decoded(reply)).toBe(script);
    if (expected) expect(reply.rawPayload.length).toBeLessThan(script.length / 4);
  });

  it('sends the files the build compressed ahead, as they are', async () => {
    // Marked so the test can tell them from what the server would make on the fly.
    const aheadBr = brotliCompressSync(script + '// br ahead\n');
    writeFileSync(path.join(dir, hashedPath + '.br'), aheadBr);
    writeFileSync(path.join(dir, hashedPath + '.gz'), gzipSync(script + '// gz ahead\n'));

    const br = await get('/' + hashedPath, 'br, gzip');
    expect(br.headers['content-encoding']).toBe('br');
    expect(decoded(br)).toContain('// br ahead');

    // Both twins are on disk, so this shows the choice follows the request and not merely which
    // file exists.
    const gz = await get('/' + hashedPath, 'gzip');
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(decoded(gz)).toContain('// gz ahead');
  });

  it.each([
    ['on the fly', false],
    ['from the twin the build wrote', true],
  ])("sends the image tracker's targets compressed %s, byte for byte", async (_, twin) => {
    // The bytes run 0, 7, 1, 8 and so on, staying below 13 and repeating every 13 bytes, so the
    // 8192 of them compress well.
    const targets = Buffer.from(Array.from({ length: 8192 }, (_, i) => (i * 7) % 13));
    writeFileSync(path.join(dir, 'engine/image_targets.bin'), targets);
    if (twin)
      writeFileSync(path.join(dir, 'engine/image_targets.bin.br'), brotliCompressSync(targets));
    const reply = await get('/engine/image_targets.bin', 'br, gzip');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/octet-stream');
    expect(reply.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(reply.rawPayload).equals(targets)).toBe(true);
    expect(reply.headers['cache-control']).toBe('no-cache');
  });

  it('compresses the page the app answers for its own addresses', async () => {
    // Calls `request` directly because `get` sends no Accept header. The directory holds no file
    // of this name, so finding the title shows that `index.html` was the answer.
    const page = await request('/BodyCronologiaRoute', {
      accept: 'text/html',
      'accept-encoding': 'br',
    });
    expect(page.headers['content-encoding']).toBe('br');
    expect(decoded(page)).toContain('<title>Rediz</title>');
  });
});

describe('caching', () => {
  it('keeps content-hashed files for a year, without asking again', async () => {
    const reply = await get('/' + hashedPath, 'br');
    expect(reply.headers['cache-control']).toBe(immutableCacheControl);
  });

  it.each([
    ['br', 'br, gzip'],
    ['gz', 'gzip'],
  ])('keeps a hashed file served from its .%s twin for a year too', async (twin, accept) => {
    const compressed = twin === 'br' ? brotliCompressSync(script) : gzipSync(script);
    writeFileSync(path.join(dir, `${hashedPath}.${twin}`), compressed);
    // The unhashed script gets a twin as well, to show that the year-long lifetime comes from the
    // name and not from being precompressed.
    writeFileSync(path.join(dir, `engine/decoder_worker.js.${twin}`), compressed);

    const hashed = await get('/' + hashedPath, accept);
    expect(hashed.headers['content-encoding']).toBe(twin === 'br' ? 'br' : 'gzip');
    expect(hashed.headers['cache-control']).toBe(immutableCacheControl);
    const plain = await get('/engine/decoder_worker.js', accept);
    expect(plain.headers['cache-control']).toBe('no-cache');
  });

  it.each(['/', '/index.html', '/engine/decoder_worker.js'])(
    'has %s revalidated before each use',
    async (url) => {
      const reply = await get(url, 'br');
      expect(reply.headers['cache-control']).toBe('no-cache');
      // A missing ETag would be sent as the text "undefined", which matches nothing, so the 304
      // check below would fail.
      const again = await request(url, { 'if-none-match': String(reply.headers.etag) });
      expect(again.statusCode).toBe(304);
    },
  );

  // The third row has exactly 16 hex digits, the shortest run accepted, while `2024` has only
  // four. For the twins, `.br` or `.gz` is removed first: the rule wants the hash right before the
  // last extension, which `.js.br` would prevent. `app.br` is reduced to `app`, with no hash left
  // to find.
  it.each([
    ['index-0123456789abcdef0123456789abcdef.js', true],
    ['icon.4e85bc9ebe07e0340c9c4fc2f6c38908.png', true],
    ['main-regular.0123456789abcdef.woff2', true],
    ['index.html', false],
    ['decoder_worker.js', false],
    ['zxing_reader.wasm', false],
    ['logo-2024.png', false],
    ['index-0123456789abcdef0123456789abcdef.js.br', true],
    ['index-0123456789abcdef0123456789abcdef.js.gz', true],
    ['decoder_worker.js.br', false],
    ['app.br', false],
  ])('counts %s as content-hashed: %s', (name, hashed) => {
    expect(isContentHashed('/x/' + name)).toBe(hashed);
  });
});
