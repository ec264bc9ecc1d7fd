/*
 * Checks the service worker's parts from the inside out: the precache list, the integrity values,
 * the guard around Cache.put, the offline page patterns, and last a worker really built by
 * Workbox. The list tests read a scratch public folder that is filled before the first test and
 * removed after the last, so they share its files and must not change them. The guard runs as text
 * in a separate VM context, since it is a string meant for the worker and not a function to
 * import.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import vm from 'node:vm';

import {
  buildServiceWorker,
  integrityOf,
  md5,
  navigationPatterns,
  precacheEntries,
  precacheGuard,
} from './service_worker.cjs';
import outsideLinkAddress from '../../src/outside_link_address.json';
import pagePaths from '../../src/page_paths.json';

/**
 * A null revision means that the address already carries its content's hash; a string is what
 * tells two versions of one address apart.
 */
type Entry = { url: string; revision: string | null };

/**
 * Set in beforeAll, so it is still undefined while the describe bodies and their tables are
 * evaluated; read it inside a test or a helper that a test calls.
 */
let publicDir: string;

// The folders come first because writeFileSync does not create missing parents. The short texts
// are the files' whole bytes, so a test can work out the expected hash from the same literal, as
// md5('wasm') does.
beforeAll(() => {
  publicDir = mkdtempSync(join(tmpdir(), 'sw-public-'));
  mkdirSync(join(publicDir, 'engine'));
  mkdirSync(join(publicDir, 'icons'));
  const files: Record<string, string> = {
    'index.html': '<html><head></head><body></body></html>',
    'manifest.webmanifest': '{}',
    'engine/zxing_reader.wasm': 'wasm',
    'engine/image_targets.bin': 'targets',
    'engine/README.md': 'notes',
    'icons/icon-192.png': 'png',
    'icons/icon-512.png': 'big png',
    'icons/maskable-512.png': 'big png',
    '.DS_Store': 'x',
    'sw.js': 'old worker',
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(publicDir, name), text);
});

afterAll(() => rmSync(publicDir, { recursive: true, force: true }));

/**
 * Without a source, a bundle gets an entry but no integrity.
 */
const bundle = { type: 'js', filename: '_expo/static/js/web/index-0123abcd.js', metadata: {} };
const chunk = { type: 'js', filename: '_expo/static/js/web/pages-4567ef01.js', metadata: {} };
/**
 * Dropped by its artifact type, before its file extension is looked at.
 */
const map = { type: 'map', filename: '_expo/static/js/web/index-0123abcd.js.map', metadata: {} };
const image = {
  httpServerLocation: '/assets?export_path=/assets/assets/images',
  name: 'icon_scan.2c7ad00b',
  hash: '2c7ad00b',
  type: 'png',
  scales: [1, 2],
};
/**
 * Lands at assets/assets/fonts/Main-Regular.ttf, which the list of files not needed offline
 * matches.
 */
const font = {
  httpServerLocation: '/assets/assets/fonts',
  name: 'Main-Regular',
  hash: 'f04f0e9f',
  fileHashes: ['f04f0e9f'],
  type: 'ttf',
  scales: [1],
};
/**
 * Also a TTF, but under node_modules, so that exclusion does not reach it. Its name lacks the
 * hash, so the first of fileHashes becomes the revision.
 */
const iconFont = {
  httpServerLocation:
    '/assets/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts',
  name: 'MaterialIcons',
  hash: '4e85bc9e',
  fileHashes: ['4e85bc9e'],
  type: 'ttf',
  scales: [1],
};

/**
 * The extra options are spread last and so replace the defaults. The result keeps the revisions
 * and drops the integrity values, which have their own tests.
 */
function entries(extra: object = {}): Map<string, string | null> {
  const list: Entry[] = precacheEntries({
    artifacts: [bundle, chunk, map],
    assets: [image, font, iconFont],
    publicDir,
    ...extra,
  });
  return new Map(list.map((e) => [e.url, e.revision]));
}

describe('the precache list', () => {
  it.each([
    ['the entry bundle', '/_expo/static/js/web/index-0123abcd.js', null],
    ['a split chunk', '/_expo/static/js/web/pages-4567ef01.js', null],
    ['an image', '/assets/assets/images/icon_scan.2c7ad00b.png', null],
    ['its other scale', '/assets/assets/images/icon_scan.2c7ad00b@2x.png', null],
    [
      "the scanner's icon font, named without its hash",
      '/assets/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
      '4e85bc9e',
    ],
    ['the decoder', '/engine/zxing_reader.wasm', md5('wasm')],
    ["the image tracker's targets", '/engine/image_targets.bin', md5('targets')],
    ['the manifest', '/manifest.webmanifest', md5('{}')],
    ['an icon', '/icons/icon-192.png', md5('png')],
  ])('holds %s', (_what, url, revision) => {
    // A missing address would give undefined, which is not null, so the rows expecting null also
    // prove that the entry exists.
    expect(entries().get(url)).toBe(revision);
  });

  // Different rules drop these: the map goes by artifact type, the notes and the hidden file by
  // the public folder's skip pattern, sw.js by its exact name, and the last three by the offline
  // exclusions.
  it.each([
    ['a source map', '/_expo/static/js/web/index-0123abcd.js.map'],
    ['notes', '/engine/README.md'],
    ['a hidden file', '/.DS_Store'],
    ['the worker itself', '/sw.js'],
    // Offline use never asks for these: the web draws the WOFF2 faces, and an installed app's
    // icons are the browser's to keep.
    ["the phones' font faces", '/assets/assets/fonts/Main-Regular.ttf'],
    ['the large install icon', '/icons/icon-512.png'],
    ['the large maskable icon', '/icons/maskable-512.png'],
  ])('leaves out %s', (_what, url) => {
    expect(entries().has(url)).toBe(false);
  });

  it('revises the page when a bundle or what else goes into it changes, not otherwise', () => {
    const page = entries().get('/index.html');
    expect(entries().get('/index.html')).toBe(page);
    const other = precacheEntries({
      artifacts: [{ ...bundle, filename: '_expo/static/js/web/index-99999999.js' }],
      assets: [],
      publicDir,
    }).find((e) => e.url === '/index.html');
    // Needed before the next check, because a missing page would give undefined and pass as
    // different.
    expect(other).toBeDefined();
    expect(other?.revision).not.toBe(page);
    // The bundles and the template are the same here, so the extra part alone must move the hash.
    expect(entries({ pageRevisionParts: ['another config'] }).get('/index.html')).not.toBe(page);
  });

  it('adds the files the export makes from the config', () => {
    expect(entries({ generated: { 'favicon.ico': 'abc' } }).get('/favicon.ico')).toBe('abc');
  });

  it('puts every address under the base path', () => {
    const urls = [...entries({ baseUrl: '/rediz' }).keys()];
    // This would hold for an empty list too; the next check rules that out.
    expect(urls.every((u) => u.startsWith('/rediz/'))).toBe(true);
    expect(urls).toContain('/rediz/engine/zxing_reader.wasm');
  });
});

describe('the integrity of what is precached', () => {
  // Computed here rather than with integrityOf, so that the expected value does not come from the
  // code being tested.
  const sri = (text: string) => 'sha384-' + createHash('sha384').update(text).digest('base64');

  it('names the bytes of every bundle and public file the build knows, not the page', () => {
    const source = 'console.log("bundle");';
    const list: { url: string; integrity?: string }[] = precacheEntries({
      artifacts: [{ ...bundle, source }, chunk],
      assets: [],
      publicDir,
    });
    const byUrl = new Map(list.map((e) => [e.url, e.integrity]));
    expect(byUrl.get('/' + bundle.filename)).toBe(sri(source));
    expect(byUrl.get('/engine/zxing_reader.wasm')).toBe(sri('wasm'));
    expect(byUrl.get('/manifest.webmanifest')).toBe(integrityOf('{}'));
    // Bytes it does not know, and the page the export writes after the bundler: none.
    expect(byUrl.get('/' + chunk.filename)).toBeUndefined();
    expect(byUrl.get('/index.html')).toBeUndefined();
    // The key must be absent altogether, which the lookup above cannot tell from a key set to
    // undefined.
    expect(list.find((e) => e.url === '/index.html')).not.toHaveProperty('integrity');
  });
});

describe("the worker's check of precached answers", () => {
  /** Runs the guard against a stand-in Cache; answers what `put` did with each answer. */
  function guardedCache() {
    const stored: string[] = [];
    // A new class for each call, because the guard replaces put on the prototype; a shared one
    // would be wrapped again by each test.
    class Cache {
      put(request: string | { url: string }, _response: unknown) {
        stored.push(typeof request === 'string' ? request : request.url);
        return Promise.resolve();
      }
    }
    // A new context has the language's built-ins but not URL, Cache or self, so these are handed
    // in. The origin given here decides which answers the guard judges.
    const context = {
      Cache,
      URL,
      Promise,
      TypeError,
      self: { location: { href: 'https://rediz.example/sw.js', origin: 'https://rediz.example' } },
    };
    vm.runInNewContext(precacheGuard, context);
    const cache = new Cache();
    // The guard reads just the type and the content-type header, so get can ignore the name it is
    // asked for.
    const answer = (type: string | null, kind = 'basic') => ({
      type: kind,
      headers: { get: () => type },
    });
    return { cache, stored, answer };
  }

  // The first row carries a query: the rules test the pathname, so the name still ends in .js.
  // Names that are not scripts, stylesheets or HTML reach the last rule, which refuses nothing but
  // text/html.
  it.each([
    [
      'a script',
      '/_expo/static/js/web/index-0123.js?__WB_REVISION__=x',
      'application/javascript; charset=utf-8',
    ],
    ['a stylesheet', '/a.css', 'text/css'],
    ['the page', '/index.html', 'text/html; charset=utf-8'],
    ['the decoder', '/engine/zxing_reader.wasm', 'application/wasm'],
    ['the manifest', '/manifest.webmanifest', 'application/manifest+json'],
    ['an image', '/icons/icon-192.png', 'image/png'],
    ['a font', '/fonts/main.woff2', 'font/woff2'],
    ['a file of no checked kind', '/engine/targets.bin', 'application/octet-stream'],
    // Any static host: types it does not know come untyped, and still work.
    ['an image a plain host does not know', '/assets/a.webp', 'application/octet-stream'],
    ['a font a plain host does not know', '/fonts/main.woff2', 'application/octet-stream'],
    ['the decoder from a plain host', '/engine/zxing_reader.wasm', 'application/octet-stream'],
    ['a module script', '/a.mjs', 'text/javascript'],
  ])('keeps %s served as what it is', async (_case, url, type) => {
    const { cache, stored, answer } = guardedCache();
    await expect(cache.put('https://rediz.example' + url, answer(type))).resolves.toBeUndefined();
    expect(stored).toHaveLength(1);
  });

  it.each([
    ['an HTML error page under a script name', '/_expo/static/js/web/index-0123.js', 'text/html'],
    ['a script as plain text', '/_expo/static/js/web/index-0123.js', 'text/plain'],
    ['a script with no type', '/a.js', null],
    ['an error page under the decoder', '/engine/zxing_reader.wasm', 'text/html'],
    ['an error page under an image', '/icons/icon-192.png', 'text/html'],
  ])('refuses %s, so the install fails', async (_case, url, type) => {
    // The request is an object with a url here and a plain string in the test above, which covers
    // both forms the guard accepts. An empty stored list shows that the original put was never
    // reached.
    const { cache, stored, answer } = guardedCache();
    await expect(cache.put({ url: 'https://rediz.example' + url }, answer(type))).rejects.toThrow(
      /^Not precached: /,
    );
    expect(stored).toEqual([]);
  });

  it('leaves answers of other origins to the browser', async () => {
    const { cache, stored, answer } = guardedCache();
    // On the worker's own origin this pair, a .js name with an HTML type, would be refused.
    await cache.put('https://cdn.example/a.js', answer('text/html'));
    expect(stored).toHaveLength(1);
  });
});

describe('the page addresses answered offline', () => {
  // As the bundler's configuration hands them over: the pages, and the link from outside.
  const patterns: RegExp[] = navigationPatterns([
    ...Object.values(pagePaths),
    outsideLinkAddress.path,
  ]);
  const answered = (url: string) => patterns.some((p) => p.test(url));

  // The rows cover what a pattern allows around a path: any letter case, one closing slash, and a
  // query after either form.
  it.each([
    '/',
    '/cronologia',
    '/Preferiti/',
    '/web?url=https%3A%2F%2Fx.example%2F',
    '/3-mosse',
    '/apri?url=https%3A%2F%2Fx.example%2F',
    '/apri/?url=x',
  ])('answers %s with the app', (url) => expect(answered(url)).toBe(true));

  // The patterns are anchored at both ends, so /aprire does not pass as /apri, and after the
  // closing slash nothing but a query may follow.
  it.each([
    '/demo/pages/fotosintesi',
    '/api/assets/link',
    '/engine/tracker_worker.js',
    '/infox',
    '/aprire',
    '/apri/altro',
  ])('leaves %s to the network', (url) => expect(answered(url)).toBe(false));

  it('reads a route table as its list of paths', () => {
    // Compared as strings, which hold each pattern's source and flags.
    expect(navigationPatterns(pagePaths).map(String)).toEqual(
      navigationPatterns(Object.values(pagePaths)).map(String),
    );
  });

  it('puts the base path in front of each', () => {
    // The base loses its closing slash, so the home pattern is /app with an optional slash and
    // query: /app/?x=1 matches as /app, then /, then ?x=1.
    const [home, apri] = navigationPatterns(['/', '/apri'], '/app/');
    expect(home.test('/app/?x=1')).toBe(true);
    expect(apri.test('/app/apri?url=x')).toBe(true);
    expect(apri.test('/apri?url=x')).toBe(false);
  });
});

describe('the worker Workbox builds', () => {
  it('precaches the list and falls back to the page for app addresses', async () => {
    const code: string = await buildServiceWorker(
      [
        { url: '/index.html', revision: 'r1' },
        { url: '/engine/zxing_reader.wasm', revision: 'r2', integrity: integrityOf('wasm') },
      ],
      { navigationAllowlist: navigationPatterns(pagePaths) },
    );
    expect(code).toContain('"/engine/zxing_reader.wasm"');
    expect(code).toContain(JSON.stringify(integrityOf('wasm')));
    expect(code).toContain('"/index.html"');
    // The allowlist reaches the worker as regular expressions with escaped slashes, so the bare
    // word is looked for and not the path.
    expect(code).toMatch(/cronologia/);
    // The runtime is inlined: the worker loads nothing from elsewhere.
    expect(code).not.toMatch(/importScripts\(/);
    // The check of precached answers runs before Workbox's code.
    expect(code.startsWith(precacheGuard)).toBe(true);
  }, 60_000);
});
