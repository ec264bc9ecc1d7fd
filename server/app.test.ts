/*
 * Tests the local server over real HTTP: the key check, the link check, the demo pages and the
 * static web build. Each group builds a fresh server before every test, and a test that needs
 * other options replaces it before its first request. Requests go through one helper, which starts
 * the current server listening when needed and collects the whole reply. The demo catalog supplies
 * both test cases and expected answers, so a link added there is covered without a change here.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';

import type { FastifyInstance } from 'fastify';

import { buildServer } from './app';
import { demoLinks } from './demo_catalog';
import { escapeHtml } from './demo_pages';
import { buildSettings } from '../src/config/build_settings';

const key = '0123456789abc-0123456789abc-0123456789abc';
const html = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };
const form = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * Shared by the helpers and all groups: a request goes to whichever server this holds at that
 * moment. It is still undefined if the first build throws, hence the optional call when closing.
 */
let app: FastifyInstance;
afterEach(async () => {
  await app?.close();
});

interface Reply {
  statusCode: number;
  headers: http.IncomingHttpHeaders;
  body: string;
  json(): any;
}

/** A real request to the app, listening on a free port (the path is sent exactly as given). */
async function inject(options: {
  method?: 'GET' | 'POST' | 'HEAD';
  url: string;
  headers?: Record<string, string>;
  payload?: string;
}): Promise<Reply> {
  // Port 0 lets the system pick a free port. Further requests in the same test find the server
  // listening and reuse it.
  if (!app.server.listening) await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as { port: number };
  return new Promise((resolve, reject) => {
    // This client does not normalise the path, so `/../package.json` reaches the server with its
    // dots. With `agent: false` a request gets a connection of its own, not one from a shared
    // pool.
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        method: options.method ?? 'GET',
        path: options.url,
        headers: options.headers,
        agent: false,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (c: Buffer) => chunks.push(c));
        response.on('end', () => {
          // Joined before decoding, because a character of several bytes may be split between two
          // chunks.
          const body = Buffer.concat(chunks).toString('utf8');
          resolve({
            statusCode: response.statusCode ?? 0,
            headers: response.headers,
            body,
            // Parsed only on demand, since many replies are HTML or empty and would throw here.
            json: () => JSON.parse(body),
          });
        });
      },
    );
    request.on('error', reject);
    request.end(options.payload);
  });
}

/**
 * Posts the link as a form field. URLSearchParams encodes it, so a `?`, `=` or `&` inside the link
 * cannot split it into more fields. The given headers are spread last and can therefore replace
 * the default Host.
 */
function checkLink(url: string | null, headers: Record<string, string> = {}) {
  return inject({
    method: 'POST',
    url: '/api/assets/link',
    headers: { ...form, host: 'zelvo.test:8080', ...headers },
    payload: url === null ? '' : new URLSearchParams({ url }).toString(),
  });
}

describe('POST /ar/v1/init', () => {
  beforeEach(() => {
    app = buildServer({ clientKey: key });
  });

  // With the right key the body must not matter, not even broken JSON or an unknown content type.
  // The wrong keys are near misses: `replace` changes only the first 0, which keeps the length,
  // and the longer key starts with the whole correct one.
  it.each<[string, Record<string, string>, string | undefined, number]>([
    [
      'the key and a JSON body',
      { 'client-key': key, 'content-type': 'application/json' },
      '{"timestamp":1.5}',
      204,
    ],
    ['the key and no body', { 'client-key': key }, undefined, 204],
    [
      'the key and a broken body',
      { 'client-key': key, 'content-type': 'application/json' },
      '{',
      204,
    ],
    [
      'the key and an odd content type',
      { 'client-key': key, 'content-type': 'text/x-odd' },
      'x',
      204,
    ],
    ['a wrong key', { 'client-key': key.replace('0', '1') }, '{}', 401],
    ['a longer key', { 'client-key': key + '0' }, '{}', 401],
    ['an empty key', { 'client-key': '' }, '{}', 401],
    ['no key', {}, '{}', 401],
  ])('answers %s with %i', async (_, headers, payload, status) => {
    const reply = await inject({ method: 'POST', url: '/ar/v1/init', headers, payload });
    expect(reply.statusCode).toBe(status);
    expect(reply.body).toBe('');
  });

  it("accepts the app's own key by default", async () => {
    app = buildServer();
    const ok = await inject({
      method: 'POST',
      url: '/ar/v1/init',
      headers: { 'client-key': buildSettings.arClientKey },
    });
    expect(ok.statusCode).toBe(204);
  });

  it('never writes the key to its log', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    // Trace is the most detailed level, so whatever the server logs about a request ends up in
    // `lines`.
    app = buildServer({ clientKey: key, logger: { level: 'trace', stream } });
    for (const given of [key, 'wrong-key-0000']) {
      await inject({ method: 'POST', url: '/ar/v1/init', headers: { 'client-key': given } });
    }
    // An empty log would pass the two checks below without proving anything.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.join('')).not.toContain(key);
    expect(lines.join('')).not.toContain('wrong-key-0000');
  });
});

describe('POST /api/assets/link', () => {
  beforeEach(() => {
    app = buildServer({ publicOrigin: 'http://zelvo.test:8080' });
  });

  it.each(demoLinks.map((link) => [link.key, link] as const))(
    'answers the catalog link %s on the configured origin',
    async (_, link) => {
      const reply = await checkLink('http://zelvo.test:8080' + link.path);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toMatch(/^application\/json/);
      // `toEqual` ignores the order of keys, so the order is compared separately. In the expected
      // object, a null `redirectPath` stays null through the `&&`; otherwise the origin is put
      // before it.
      expect(Object.keys(reply.json())).toEqual(['isExternal', 'redirect', 'title']);
      expect(reply.json()).toEqual({
        isExternal: link.isExternal,
        redirect: link.redirectPath && 'http://zelvo.test:8080' + link.redirectPath,
        title: link.title,
      });
    },
  );

  // Guards the catalog itself: the cases generated from it cover every kind of answer only while
  // it holds a link of each kind.
  it('holds internal links with and without titles, one external and one redirect', () => {
    const internal = demoLinks.filter((l) => !l.isExternal && l.redirectPath === null);
    expect(internal.some((l) => l.title)).toBe(true);
    expect(internal.some((l) => l.title === null)).toBe(true);
    expect(demoLinks.filter((l) => l.isExternal)).toHaveLength(1);
    expect(demoLinks.filter((l) => l.redirectPath !== null)).toHaveLength(1);
  });

  it('knows a catalog link printed with another loopback name', async () => {
    app = buildServer({ publicOrigin: 'http://127.0.0.1:8080' });
    const reply = await checkLink('http://localhost:8080/demo/pages/fotosintesi', {
      host: '127.0.0.1:8080',
    });
    expect(reply.json().title).toBe('Scienze 2 | La fotosintesi');
  });

  // Most rows change one part of a catalog link. The query row matters because the page itself is
  // served with that query, while the link check compares more strictly. Even text that cannot be
  // parsed as a URL gets a normal 200 answer.
  it.each([
    ['an unknown path', 'http://zelvo.test:8080/demo/pages/ignota'],
    ['a catalog path with a query', 'http://zelvo.test:8080/demo/pages/fotosintesi?e2e=web-view'],
    ['a catalog path on another host', 'http://altro.it:8080/demo/pages/fotosintesi'],
    ['another port', 'http://zelvo.test:9090/demo/external'],
    ['text that is no URL', 'http://'],
    ['a foreign site', 'https://www.example.org/'],
  ])('answers %s as internal, with no redirect and no title', async (_, url) => {
    const reply = await checkLink(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ isExternal: false, redirect: null, title: null });
  });

  // Uses `inject` directly, because `checkLink` can send neither a repeated field nor a missing
  // content type. A form with unusable fields gives 400, a body that is not declared as a form
  // gives 415.
  it.each<[string, Record<string, string>, string, number]>([
    ['no url field', form, 'other=1', 400],
    ['an empty url', form, 'url=', 400],
    ['the url twice', form, 'url=a&url=b', 400],
    ['an empty body', form, '', 400],
    ['a JSON body', { 'content-type': 'application/json' }, '{"url":"http://x.it"}', 415],
    ['no content type', {}, 'url=http://x.it', 415],
  ])('refuses %s with a 4xx', async (_, headers, payload, status) => {
    const reply = await inject({ method: 'POST', url: '/api/assets/link', headers, payload });
    expect(reply.statusCode).toBe(status);
  });

  it('answers 503 while the link check is down', async () => {
    app = buildServer({ linkCheckDown: true });
    const reply = await checkLink('http://zelvo.test:8080/demo/external');
    expect(reply.statusCode).toBe(503);
  });

  it('takes its address from where it listens, never from the Host header', async () => {
    app = buildServer();
    // Listening starts here and not in the helper, since the port is needed to write the link
    // before the first request.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as { port: number };
    const own = `http://127.0.0.1:${port}`;
    const redirecting = demoLinks.find((l) => l.redirectPath !== null)!;

    // The link is the server's own and only the Host header lies, so the redirect must still point
    // to the real address. The second request makes link and header agree on a foreign host, which
    // must not turn it into a catalog link.
    const forged = await checkLink(own + redirecting.path, { host: 'evil.example' });
    const lookalike = await checkLink('http://evil.example' + redirecting.path, {
      host: 'evil.example',
    });

    expect(forged.json().redirect).toBe(own + redirecting.redirectPath);
    expect(lookalike.json()).toEqual({ isExternal: false, redirect: null, title: null });
  });

  it('does not build links from a malformed Host header', async () => {
    const reply = await checkLink('http://evil"host/demo/go/prova-plim', { host: 'evil"host' });
    // Refusing the request and answering it normally are both accepted; a server error is not.
    expect(reply.statusCode).toBeLessThan(500);
    expect(reply.body).not.toContain('evil"host/demo/plim');
  });
});

describe('demo pages', () => {
  beforeEach(() => {
    app = buildServer();
  });

  // Redirecting links are left out because they answer 302, not 200.
  const required = [
    '/demo/site',
    '/demo/site/scopri_zelvosmart/',
    '/demo/social',
    '/demo/plim',
    '/demo/plim/prova',
    '/demo/gadgets',
    ...demoLinks.filter((l) => l.redirectPath === null).map((l) => l.path),
  ];

  it.each(required)(
    'serves %s with a title, a demo link, a phone link and a mail link',
    async (url) => {
      const reply = await inject({ url, headers: html });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(reply.body).toMatch(/<title>[^<]+<\/title>/);
      expect(reply.body).toContain('href="tel:');
      expect(reply.body).toContain('href="mailto:');
      const next = [...reply.body.matchAll(/href="(\/demo\/[^"]+)"/g)].map((m) => m[1]);
      // Without this, a page with no demo links would skip the loop below and pass. The loop then
      // requests each link found, so a dead one fails the page that holds it.
      expect(next.length).toBeGreaterThan(0);
      for (const target of next) {
        expect((await inject({ url: target })).statusCode).toBe(200);
      }
    },
  );

  it.each([
    ['/demo/site/', 200],
    ['/demo/site/scopri_zelvosmart', 200],
    ['/demo/pages/fotosintesi?e2e=web-view', 200],
  ])('serves %s too', async (url, status) => {
    expect((await inject({ url })).statusCode).toBe(status);
  });

  it('sends the redirecting short link on to its page', async () => {
    // The helper does not follow redirects, so the 302 and its location can be read directly.
    const reply = await inject({ url: '/demo/go/prova-plim' });
    expect(reply.statusCode).toBe(302);
    expect(reply.headers.location).toBe('/demo/plim/prova');
  });

  it('answers an unknown demo page with a 404 that echoes nothing', async () => {
    const reply = await inject({
      url: '/demo/%3Cscript%3Ealert(1)%3C/script%3E?q=<b>',
      headers: html,
    });
    expect(reply.statusCode).toBe(404);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.body).not.toMatch(/script|alert|<b>/);
  });

  it('does not echo the query of a known page', async () => {
    const reply = await inject({ url: '/demo/site?x=%3Cimg%20src%3Dx%3E' });
    // This holds only while the page has no image of its own, because any `<img` in the body fails
    // it.
    expect(reply.body).not.toContain('<img');
  });

  it('escapes HTML', () => {
    // The ampersand is the delicate one: replaced after the others, it would turn `&lt;` into
    // `&amp;lt;`.
    expect(escapeHtml(`<a href="x">'&'</a>`)).toBe(
      '&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;',
    );
  });
});

describe('the web build', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'rediz-web-'));
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Rediz</title>');
    writeFileSync(path.join(dir, 'app.js'), 'console.log(1)');
    // The file really exists in the build, so the refusal tested below cannot come from its
    // absence.
    writeFileSync(path.join(dir, '.env'), 'SECRET=1');
    app = buildServer({ staticDir: dir });
  });

  it('serves its files', async () => {
    const root = await inject({ url: '/' });
    expect(root.statusCode).toBe(200);
    expect(root.body).toContain('<title>Rediz</title>');
    const script = await inject({ url: '/app.js' });
    expect(script.statusCode).toBe(200);
    expect(script.headers['content-type']).toMatch(/javascript/);
  });

  // `/apis` and `/demos` begin like the reserved `/api` and `/demo` but are ordinary page
  // addresses, so the server has to compare whole path segments. The `no-cache` header makes a
  // browser check for a newer index.html before it reuses a stored one.
  it.each(['/BodyCronologiaRoute', '/a/b/c', '/apis', '/demos'])(
    'answers the page address %s with index.html',
    async (url) => {
      const reply = await inject({ url, headers: html });
      expect(reply.statusCode).toBe(200);
      expect(reply.body).toContain('<title>Rediz</title>');
      expect(reply.headers['cache-control']).toBe('no-cache');
    },
  );

  it.each<[string, string, Record<string, string>]>([
    ['a file asked without HTML', 'GET', { accept: '*/*' }],
    ['an /api path', 'GET', html],
    ['an /ar path', 'GET', html],
    ['a /demo path', 'GET', html],
    ['a POST', 'POST', html],
  ])('answers %s with a 404, never index.html', async (_, method, headers) => {
    // The row's label picks the address; the labels not listed here, the plain file and the POST,
    // fall back to `/missing.js`.
    const url =
      { 'an /api path': '/api/x', 'an /ar path': '/ar/v2', 'a /demo path': '/demo/nope' }[_] ??
      '/missing.js';
    const reply = await inject({ method: method as 'GET' | 'POST', url, headers });
    expect(reply.statusCode).toBe(404);
    expect(reply.body).not.toContain('<title>Rediz</title>');
  });

  // The parent folder is written plainly, with encoded dots and with an encoded slash, since each
  // form may be decoded at a different step. Any status from 400 up will do, and `"name"` in the
  // body would betray a package.json.
  it.each(['/../package.json', '/%2e%2e/package.json', '/..%2fpackage.json', '/.env'])(
    'never serves %s from outside the build or a dot file',
    async (url) => {
      const reply = await inject({ url });
      expect(reply.statusCode).toBeGreaterThanOrEqual(400);
      expect(reply.body).not.toContain('SECRET');
      expect(reply.body).not.toContain('"name"');
    },
  );

  it('says so when the build is missing', async () => {
    // A missing folder must not stop the server from starting; the 404 names the `build:web`
    // command instead.
    app = buildServer({ staticDir: path.join(dir, 'nothing-here') });
    const reply = await inject({ url: '/BodyCronologiaRoute', headers: html });
    expect(reply.statusCode).toBe(404);
    expect(reply.body).toMatch(/build:web/);
  });
});
