/*
 * Checks the security headers both over real HTTP, against servers on free loopback ports, and
 * directly on the exported policy strings and functions. The first suite shares one server,
 * started over a temporary static directory and closed at the end; tests elsewhere that need a
 * server start and close their own. The page template is read from the repository, so the policy
 * and script hashes are compared with the real file, not with the tiny page the test servers send.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildServer, defaultRequestTimeoutMs } from './app';
import {
  appContentSecurityPolicy,
  arServiceCheckScriptHash,
  bootRecoveryScriptHash,
  connectSources,
  contentSecurityPolicyFor,
  isContentRequest,
  permissionsPolicy,
} from './security_headers';
import { nodeHttpFetch } from './testing/node_http_fetch';

const root = path.resolve(__dirname, '..');
/**
 * An Accept value like the one a browser sends when it opens a page. The cases that expect no page
 * policy leave it out.
 */
const html = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };

let app: FastifyInstance;
/**
 * Set only in `beforeAll`, after the `it.each` tables have been built, so those tables hold paths
 * and `request` adds the base.
 */
let base: string;
beforeAll(async () => {
  const staticDir = mkdtempSync(path.join(tmpdir(), 'rediz-headers-'));
  writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
  // Has to exist so that `/app.js` tests a served file, in contrast to the missing `/nessuno.js`.
  writeFileSync(path.join(staticDir, 'app.js'), 'void 0;');
  app = buildServer({ staticDir });
  // Port 0 lets the system pick a free port; `listen` resolves to the full address.
  base = await app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(() => app.close());

async function request(options: {
  method?: string;
  url: string;
  headers?: Record<string, string>;
}) {
  const reply = await nodeHttpFetch(base + options.url, {
    method: options.method ?? 'GET',
    headers: options.headers,
  });
  return {
    statusCode: reply.status,
    // `get` gives null for an absent header; it becomes undefined so that `toBeUndefined` can
    // check for absence.
    header: (name: string) => reply.headers.get(name) ?? undefined,
  };
}

/**
 * Expects `http-equiv` before `content` and double quotes around both values; the single quotes
 * inside the policy, as in 'self', do no harm. A tag written another way gives null, which fails
 * the comparison with the policy.
 */
function metaPolicy(page: string): string | null {
  const match = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(page);
  return match ? match[1] : null;
}

describe('security headers', () => {
  // No file matches `/cronologia` in the temporary directory, yet it must answer 200 with the same
  // headers as the app's page.
  it.each([
    ['the app', '/'],
    ['the app by name', '/index.html'],
    ['a page address the app routes itself', '/cronologia'],
  ])('guard %s with the policy, no framing, nosniff and no referrer', async (_case, url) => {
    const reply = await request({ url, headers: html });

    expect(reply.statusCode).toBe(200);
    expect(reply.header('content-security-policy')).toBe(
      appContentSecurityPolicy + "; frame-ancestors 'none'",
    );
    expect(reply.header('x-frame-options')).toBe('DENY');
    expect(reply.header('x-content-type-options')).toBe('nosniff');
    expect(reply.header('referrer-policy')).toBe('no-referrer');
  });

  // The 404 row matters because the sandbox is chosen by the request's path, not by the status or
  // by whether a page was found.
  it.each([
    ['a demo page', '/demo/site', 200],
    ['the code sheet', '/demo/sheet', 200],
    ['an unknown demo page', '/demo/nessuna', 404],
  ])('sandbox %s into an opaque origin', async (_case, url, status) => {
    const reply = await request({ url, headers: html });

    expect(reply.statusCode).toBe(status);
    const policy = String(reply.header('content-security-policy'));
    expect(policy).toMatch(/^sandbox /);
    // This token would give the content its real origin back. Splitting on spaces compares whole
    // tokens.
    expect(policy.split(' ')).not.toContain('allow-same-origin');
    expect(reply.header('x-content-type-options')).toBe('nosniff');
  });

  // None of these paths is under `/demo/`. The status is not checked, so the headers must be
  // present whatever the service answers to a POST without a body.
  it.each([
    ['a script', 'GET', '/app.js'],
    ['a service answer', 'POST', '/api/assets/link'],
    ['a missing file', 'GET', '/nessuno.js'],
  ] as const)('send nosniff with %s, and no page policy', async (_case, method, url) => {
    const reply = await request({ method, url });

    expect(reply.header('x-content-type-options')).toBe('nosniff');
    expect(reply.header('referrer-policy')).toBe('no-referrer');
    expect(reply.header('content-security-policy')).toBeUndefined();
  });

  it('match the meta tag of the page template, which any static host serves', () => {
    const template = readFileSync(path.join(root, 'public', 'index.html'), 'utf8');
    expect(metaPolicy(template)).toBe(appContentSecurityPolicy);
  });

  it('forbid what the app never does: inline or foreign scripts, plugins, plain remote sockets', () => {
    // Relies on the policy being joined with "; ". For example, `object-src 'none'` becomes the
    // key `object-src` with the list `["'none'"]`.
    const directives = new Map(
      appContentSecurityPolicy.split('; ').map((d) => {
        const [name, ...sources] = d.split(' ');
        return [name, sources] as const;
      }),
    );
    // The inline scripts are the page's boot recovery and AR service check, each by its hash.
    expect(directives.get('script-src')).toEqual([
      "'self'",
      "'wasm-unsafe-eval'",
      bootRecoveryScriptHash,
      arServiceCheckScriptHash,
    ]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    expect(directives.get('connect-src')).not.toContain('ws:');
    expect(directives.get('worker-src')).toEqual(["'self'"]);
    expect(directives.get('frame-src')).not.toEqual(expect.arrayContaining(['data:']));
    expect(directives.get('frame-src')).not.toEqual(expect.arrayContaining(['blob:']));
    expect(directives.get('connect-src')).not.toEqual(expect.arrayContaining(['https:']));
    expect(directives.get('connect-src')).not.toEqual(expect.arrayContaining(['wss:']));
  });

  it("allow the page's inline scripts by the hash of what they say", () => {
    const template = readFileSync(path.join(root, 'public', 'index.html'), 'utf8');
    // Matches only script tags without attributes, so scripts loaded through `src` are left out.
    // The captured text keeps its whitespace, because the browser hashes exactly what stands
    // between the tags; even a changed indent needs a new hash.
    const scripts = [...template.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    const hashes = scripts.map(
      (text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`,
    );
    // Compares the whole list in order, so a third inline script, or the two swapped, fails as
    // well.
    expect(hashes).toEqual([bootRecoveryScriptHash, arServiceCheckScriptHash]);
  });

  it('give the app the camera and no other device or sensor', async () => {
    const reply = await request({ url: '/', headers: html });
    expect(reply.header('permissions-policy')).toBe(permissionsPolicy);
    const features = permissionsPolicy.split(', ');
    // An empty list, as in `usb=()`, denies the feature to everyone. Whatever does not end that
    // way is granted to someone, and that may only be the camera.
    expect(features.filter((f) => !f.endsWith('=()'))).toEqual(['camera=(self)']);
    // The filter above would still pass if a denied feature were dropped from the policy, so some
    // are required by name.
    expect(features).toEqual(
      expect.arrayContaining(['microphone=()', 'geolocation=()', 'usb=()', 'payment=()']),
    );
  });
});

describe('content paths', () => {
  // Every probe file holds the same SVG text; only the extension, and so the content type,
  // differs. That shows the sandbox follows the path.
  it.each([
    ['an SVG document', '/demo/probe.svg', 'image/svg+xml'],
    ['an XHTML document', '/demo/probe.xhtml', 'application/xhtml+xml'],
    ['an XML document', '/demo/probe.xml', 'application/xml'],
    ['a script', '/demo/probe.js', 'javascript'],
    ['a page', '/demo/probe.html', 'text/html'],
  ])('sandbox %s, whatever its type', async (_case, url, type) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'rediz-content-'));
    // The probe is written to `dir` plus its URL path, so the `demo` folder must exist first.
    mkdirSync(path.join(dir, 'demo'));
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(
      path.join(dir, url),
      '<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>',
    );
    const server = buildServer({ staticDir: dir });
    const served = await server.listen({ host: '127.0.0.1', port: 0 });
    try {
      const reply = await nodeHttpFetch(served + url);
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toContain(type);
      expect(reply.headers.get('content-security-policy')).toMatch(/^sandbox /);
      expect(reply.headers.get('content-security-policy')).not.toContain('allow-same-origin');
    } finally {
      // Runs even when an expectation fails, so no row leaves a server listening.
      await server.close();
    }
  });

  // `%64` decodes to "d" and `%2F` to a slash, so both spellings reach `/demo/`. `/%E0%A4%A`
  // cannot be decoded and counts as content. `/demo` matches because adding a slash gives the
  // prefix itself, while `/demonio/` does not equal it.
  it.each([
    ['/demo/site', ['/demo/'], true],
    ['/demo', ['/demo/'], true],
    ['/%64emo/probe.svg', ['/demo/'], true],
    ['/demo%2Fprobe.svg', ['/demo/'], true],
    ['/%E0%A4%A', ['/demo/'], true],
    ['/libri/a.svg?x=1', ['/demo/', '/libri/'], true],
    ['/libri/a.svg', ['/demo/'], false],
    ['/demonio', ['/demo/'], false],
    ['/index.html', ['/demo/'], false],
  ])('counts %s under %j as content: %s', (url, paths, expected) => {
    expect(isContentRequest(url, paths)).toBe(expected);
  });
});

describe('connect sources', () => {
  it.each([
    [
      'the defaults: own origin and the loopback',
      ['/api/assets/link', '/ar/v1/init'],
      ["'self'", 'ws://127.0.0.1:*', 'ws://localhost:*'],
    ],
    [
      'endpoints elsewhere: their origins, no loopback',
      [
        'https://api.zelvo.example/link?x=1',
        'https://ar.zelvo.example/v1/init',
        'wss://engine.zelvo.example/ws',
      ],
      [
        "'self'",
        'https://api.zelvo.example',
        'https://ar.zelvo.example',
        'wss://engine.zelvo.example',
      ],
    ],
    [
      'an engine on the loopback: still development',
      ['/api/assets/link', 'ws://127.0.0.1:9000/engine'],
      ["'self'", 'ws://127.0.0.1:9000', 'ws://127.0.0.1:*', 'ws://localhost:*'],
    ],
    [
      'one origin named once, odd entries left out',
      [
        'https://api.zelvo.example/a',
        'https://api.zelvo.example/b',
        'ftp://x.example/',
        'https://',
      ],
      ["'self'", 'https://api.zelvo.example'],
    ],
  ])('for %s', (_case, endpoints, expected) => {
    expect(connectSources(endpoints)).toEqual(expected);
    // The closing semicolon proves that no further source follows the expected ones.
    expect(contentSecurityPolicyFor(endpoints)).toContain(
      'connect-src ' + expected.join(' ') + ';',
    );
  });
});

describe('request timeout', () => {
  it('is set on the server, for headers and body alike', async () => {
    const server = buildServer({ staticDir: tmpdir() });
    // `ready` finishes the setup without opening a port, which is enough to read the timeouts.
    await server.ready();
    expect(server.server.requestTimeout).toBe(defaultRequestTimeoutMs);
    expect(server.server.headersTimeout).toBe(defaultRequestTimeoutMs);
    await server.close();
  });

  it('drops a connection whose body trickles in', async () => {
    const server = buildServer({ staticDir: tmpdir(), requestTimeoutMs: 200 });
    const served = new URL(await server.listen({ host: '127.0.0.1', port: 0 }));
    try {
      const socket = net.connect(Number(served.port), '127.0.0.1');
      // Promises 1000 body bytes but sends four; at one byte every 20 ms the rest would take about
      // 20 seconds, against a timeout of 200 ms.
      socket.write(
        'POST /api/assets/link HTTP/1.1\r\nHost: x\r\n' +
          'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nurl=',
      );
      // One byte now and then, never the whole body: the server must end it, not wait.
      const drip = setInterval(() => socket.write('a'), 20);
      // Resolves on an error too, since writing to a connection the server has dropped may raise
      // one, and an unhandled socket error would crash the run. Whichever event comes first
      // settles the promise.
      const answer = await new Promise<string>((resolve) => {
        let text = '';
        socket.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
        socket.on('close', () => resolve(text));
        socket.on('error', () => resolve(text));
      });
      clearInterval(drip);
      // Either the server closed without a word, leaving an empty text, or it sent a 408 first.
      // Any other status fails.
      expect(answer).toMatch(/^$|^HTTP\/1\.1 408/);
    } finally {
      await server.close();
    }
  });
});
