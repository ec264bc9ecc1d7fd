/*
 * Checks the precache list, the offline page patterns and the finished worker, from plain data up
 * to a real Workbox build. The list tests run on a small public folder written to disk once,
 * together with made-up bundles and assets, and look the results up by address. That folder is
 * shared and only read by the tests. It exists from `beforeAll` on, so `entries` can be called
 * inside a test but not while the suites are being declared.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServiceWorker, md5, navigationPatterns, precacheEntries } from './service_worker.cjs';
import pagePaths from '../../src/page_paths.json';

type Entry = { url: string; revision: string | null };

let publicDir: string;

beforeAll(() => {
  publicDir = mkdtempSync(join(tmpdir(), 'sw-public-'));
  // writeFileSync makes no folders, so these must exist before the files are written.
  mkdirSync(join(publicDir, 'engine'));
  mkdirSync(join(publicDir, 'icons'));
  const files: Record<string, string> = {
    'index.html': '<html><head></head><body></body></html>',
    'manifest.webmanifest': '{}',
    'engine/zxing_reader.wasm': 'wasm',
    'engine/README.md': 'notes',
    'icons/icon-192.png': 'png',
    '.DS_Store': 'x',
    'sw.js': 'old worker',
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(publicDir, name), text);
});

afterAll(() => rmSync(publicDir, { recursive: true, force: true }));

/**
 * The hash in a bundle's name stands in for a revision, so its entry has null.
 */
const bundle = { type: 'js', filename: '_expo/static/js/web/index-0123abcd.js', metadata: {} };
const chunk = { type: 'js', filename: '_expo/static/js/web/pages-4567ef01.js', metadata: {} };
const map = { type: 'map', filename: '_expo/static/js/web/index-0123abcd.js.map', metadata: {} };
const image = {
  httpServerLocation: '/assets?export_path=/assets/assets/images',
  name: 'icon_scan.2c7ad00b',
  hash: '2c7ad00b',
  type: 'png',
  scales: [1, 2],
};
/**
 * The name lacks the hash here, so the revision has to come from `fileHashes`.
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
 * `extra` is spread last, so a test can add options or replace the defaults.
 */
function entries(extra: object = {}): Map<string, string | null> {
  const list: Entry[] = precacheEntries({
    artifacts: [bundle, chunk, map],
    assets: [image, font],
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
    ['a font named without its hash', '/assets/assets/fonts/Main-Regular.ttf', 'f04f0e9f'],
    ['the decoder', '/engine/zxing_reader.wasm', md5('wasm')],
    ['the manifest', '/manifest.webmanifest', md5('{}')],
    ['an icon', '/icons/icon-192.png', md5('png')],
  ])('holds %s', (_what, url, revision) => {
    // A missing address gives undefined, not null, so the null rows also prove that the entry is
    // there.
    expect(entries().get(url)).toBe(revision);
  });

  it.each([
    ['a source map', '/_expo/static/js/web/index-0123abcd.js.map'],
    ['notes', '/engine/README.md'],
    ['a hidden file', '/.DS_Store'],
    ['the worker itself', '/sw.js'],
  ])('leaves out %s', (_what, url) => {
    // Asks for the key itself, since an entry may well have a null revision.
    expect(entries().has(url)).toBe(false);
  });

  it('revises the page when a bundle or what else goes into it changes, not otherwise', () => {
    const page = entries().get('/index.html');
    // The same input must give the same revision, or clients would fetch an unchanged page again.
    expect(entries().get('/index.html')).toBe(page);
    const other = precacheEntries({
      artifacts: [{ ...bundle, filename: '_expo/static/js/web/index-99999999.js' }],
      assets: [],
      publicDir,
    }).find((e) => e.url === '/index.html');
    // Without this check a missing entry would pass the next line, as undefined differs from any
    // hash.
    expect(other).toBeDefined();
    expect(other?.revision).not.toBe(page);
    expect(entries({ pageRevisionParts: ['another config'] }).get('/index.html')).not.toBe(page);
  });

  it('adds the files the export makes from the config', () => {
    // The public folder has no favicon, so the given revision is kept as it is; a public file of
    // that name would win.
    expect(entries({ generated: { 'favicon.ico': 'abc' } }).get('/favicon.ico')).toBe('abc');
  });

  it('puts every address under the base path', () => {
    const urls = [...entries({ baseUrl: '/rediz' }).keys()];
    expect(urls.every((u) => u.startsWith('/rediz/'))).toBe(true);
    expect(urls).toContain('/rediz/engine/zxing_reader.wasm');
  });
});

describe('the page addresses answered offline', () => {
  const patterns: RegExp[] = navigationPatterns(pagePaths);
  const answered = (url: string) => patterns.some((p) => p.test(url));

  // Covers capitals, a slash at the end and a query behind the path.
  it.each(['/', '/cronologia', '/Preferiti/', '/web?url=https%3A%2F%2Fx.example%2F', '/3-mosse'])(
    'answers %s with the app',
    (url) => expect(answered(url)).toBe(true),
  );

  // The patterns are anchored at both ends, so a page's address with more letters or a deeper path
  // behind it does not match.
  it.each(['/demo/pages/fotosintesi', '/api/assets/link', '/engine/tracker_worker.js', '/infox'])(
    'leaves %s to the network',
    (url) => expect(answered(url)).toBe(false),
  );
});

describe('the worker Workbox builds', () => {
  it('precaches the list and falls back to the page for app addresses', async () => {
    const code: string = await buildServiceWorker(
      [
        { url: '/index.html', revision: 'r1' },
        { url: '/engine/zxing_reader.wasm', revision: 'r2' },
      ],
      { navigationAllowlist: navigationPatterns(pagePaths) },
    );
    expect(code).toContain('"/engine/zxing_reader.wasm"');
    expect(code).toContain('"/index.html"');
    // No entry above contains this word, so it can only come from the allowlist written into the
    // worker.
    expect(code).toMatch(/cronologia/);
    // The runtime is inlined: the worker loads nothing from elsewhere.
    expect(code).not.toMatch(/importScripts\(/);
  }, 60_000);
});
