/*
 * Checks the security headers over real HTTP, against a server that runs on a small static folder
 * made for the purpose. One server is started before the tests and shared by them, since they only
 * send requests and change nothing in it. Pages, sandboxed demo content and non-HTML answers are
 * told apart by the policy they carry. The last two tests send no request: they compare the policy
 * constant with the page template and take it apart by directive.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildServer } from './app';
import { appContentSecurityPolicy } from './security_headers';
import { nodeHttpFetch } from './testing/node_http_fetch';

const root = path.resolve(__dirname, '..');
const html = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };

let app: FastifyInstance;
let base: string;
// Port 0 lets the system pick a free port, so test files running side by side cannot collide;
// `listen` resolves to the address with that port, which `request` puts before each path.
beforeAll(async () => {
  const staticDir = mkdtempSync(path.join(tmpdir(), 'rediz-headers-'));
  writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(staticDir, 'app.js'), 'void 0;');
  app = buildServer({ staticDir });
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
    // `get` answers null for a missing header; undefined lets the tests use `toBeUndefined`.
    header: (name: string) => reply.headers.get(name) ?? undefined,
  };
}

/**
 * The policy quotes its keywords with single quotes, so the first double quote ends the value. The
 * pattern needs `http-equiv` before `content`.
 */
function metaPolicy(page: string): string | null {
  const match = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(page);
  return match ? match[1] : null;
}

describe('security headers', () => {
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

  // The 404 case counts too: an error page is HTML under `/demo/`, so it must be sandboxed like
  // the others.
  it.each([
    ['a demo page', '/demo/site', 200],
    ['the code sheet', '/demo/sheet', 200],
    ['an unknown demo page', '/demo/nessuna', 404],
  ])('sandbox %s into an opaque origin', async (_case, url, status) => {
    const reply = await request({ url, headers: html });

    expect(reply.statusCode).toBe(status);
    // A missing header becomes the text "undefined", which fails the match below.
    const policy = String(reply.header('content-security-policy'));
    expect(policy).toMatch(/^sandbox /);
    expect(policy.split(' ')).not.toContain('allow-same-origin');
    expect(reply.header('x-content-type-options')).toBe('nosniff');
  });

  it.each([
    ['a script', 'GET', '/app.js'],
    ['a service answer', 'POST', '/api/assets/link'],
    ['a missing file', 'GET', '/nessuno.js'],
  ] as const)('send nosniff with %s, and no page policy', async (_case, method, url) => {
    // The status is left unchecked, because the headers must be there whether the request succeeds
    // or fails.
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
    // "object-src 'none'" becomes the key `object-src` with the list ["'none'"]. `toEqual` then
    // compares whole lists, so an extra source fails the test.
    const directives = new Map(
      appContentSecurityPolicy.split('; ').map((d) => {
        const [name, ...sources] = d.split(' ');
        return [name, sources] as const;
      }),
    );
    expect(directives.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    expect(directives.get('connect-src')).not.toContain('ws:');
    expect(directives.get('worker-src')).toEqual(["'self'"]);
  });
});
