// The web export's service worker, made by Workbox's build module inside `expo export` itself:
// the bundler's serializer is wrapped so that the web bundle's output gains a `sw.js` that
// precaches every file of the export (bundles, images, fonts, the public folder) and answers the
// app's page addresses with index.html when the network is gone. A plain
// `npx expo export --platform web` therefore gives a complete, installable app.
const { createHash } = require('node:crypto');
const { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } = require('node:fs');
const { tmpdir } = require('node:os');
const path = require('node:path');

/** Files of the public folder that are not part of the app. */
const skippedPublic = /(^|\/)(\.[^/]*|README[^/]*|[^/]*\.(md|txt|map))$/i;

/** Extensions of the export's own files that the app needs offline. */
const precachedTypes =
  /\.(js|mjs|css|html|wasm|json|webmanifest|png|jpe?g|gif|webp|avif|svg|ico|ttf|otf|woff2?|bin|dat|mind)$/i;

/**
 * Files of the export that offline use never asks for: the app's TTF faces, which only the phones
 * load (the web draws the WOFF2 faces under /fonts/), and the large install icons, which the
 * browser keeps itself when the app is installed.
 */
const notNeededOffline = /^(assets\/assets\/fonts\/[^/]+\.ttf|icons\/(icon|maskable)-512\.png)$/;

function md5(data) {
  return createHash('md5').update(data).digest('hex');
}

/** A Subresource Integrity value: the worker fetches the file with it and refuses other bytes. */
function integrityOf(data) {
  return 'sha384-' + createHash('sha384').update(data).digest('base64');
}

function fileIntegrity(file) {
  try {
    return integrityOf(readFileSync(file));
  } catch {
    return undefined;
  }
}

function* walk(dir, prefix = '') {
  let names;
  try {
    names = readdirSync(dir).sort();
  } catch {
    return;
  }
  for (const name of names) {
    const full = path.join(dir, name);
    const rel = prefix ? prefix + '/' + name : name;
    if (statSync(full).isDirectory()) yield* walk(full, rel);
    else yield rel;
  }
}

/** Where Expo writes an asset of the web export, relative to the output folder. */
function assetFile(asset, scale, baseUrl) {
  const suffix = scale === 1 ? '' : `@${scale}x`;
  let location = asset.httpServerLocation.replace(/\/assets\?export_path=(.*)/, '$1');
  const base = baseUrl.replace(/^\/+|\/+$/g, '');
  location = location.replace(/^\/+/, '');
  if (base && location.startsWith(base + '/')) location = location.slice(base.length + 1);
  return path.posix.join(location.replace(/\.\.\//g, '_'), `${asset.name}${suffix}.${asset.type}`);
}

/**
 * The precache list of one web export: its bundles and stylesheets (content-hashed names), the
 * assets the bundles use (every scale), every file of the public folder, and the page itself.
 * A file whose name carries its hash needs no revision; the others get their content's hash.
 * Every file whose bytes the build knows carries their integrity, so that a damaged copy (an
 * error page, a half-written file) fails the worker's install instead of being kept: the
 * worker in use, and its good copies, stay. The page is written after the bundler, so it has
 * none.
 */
function precacheEntries({
  artifacts,
  assets,
  publicDir,
  baseUrl = '',
  pageRevisionParts = [],
  generated = {},
}) {
  const base = baseUrl.replace(/^\/+|\/+$/g, '');
  const prefix = base ? '/' + base + '/' : '/';
  const entries = new Map();
  const add = (file, revision, integrity) => {
    if (!precachedTypes.test(file) || notNeededOffline.test(file.replace(/^\/+/, ''))) return;
    entries.set(prefix + file.replace(/^\/+/, ''), { revision, integrity });
  };
  const bundles = artifacts.filter((a) => a.type === 'js' || a.type === 'css');
  for (const artifact of bundles) {
    const source = artifact.source;
    const known = typeof source === 'string' || Buffer.isBuffer(source);
    add(artifact.filename, null, known ? integrityOf(source) : undefined);
  }
  for (const asset of assets ?? []) {
    (asset.scales ?? [1]).forEach((scale, i) => {
      const file = assetFile(asset, scale, baseUrl);
      const hashed = file.includes(asset.hash);
      const source = asset.files?.[i];
      add(
        file,
        hashed ? null : (asset.fileHashes?.[i] ?? asset.hash),
        source ? fileIntegrity(source) : undefined,
      );
    });
  }
  let template = '';
  for (const rel of walk(publicDir)) {
    if (skippedPublic.test(rel) || rel === 'sw.js') continue;
    const data = readFileSync(path.join(publicDir, rel));
    if (rel === 'index.html') {
      template = data.toString('utf8');
      continue;
    }
    add(rel, md5(data), integrityOf(data));
  }
  // Files the export writes from the config (the favicon), with their source's hash.
  for (const [file, revision] of Object.entries(generated)) {
    if (!entries.has(prefix + file)) add(file, revision, undefined);
  }
  // The page is the template with the bundles' names written in.
  const page = [template, ...bundles.map((a) => a.filename), ...pageRevisionParts].join('\n');
  add('index.html', md5(page), undefined);
  return [...entries].map(([url, { revision, integrity }]) =>
    integrity ? { url, revision, integrity } : { url, revision },
  );
}

/**
 * The app's page addresses (a route table or a list of paths), which the worker answers with
 * index.html offline; Workbox matches them against the path with its query ("/web?url=...").
 * Other addresses of the origin (the local services, their demo pages) are never answered with
 * the app.
 */
function navigationPatterns(pagePaths, baseUrl = '') {
  const base = baseUrl.replace(/\/+$/, '');
  const escape = (s) => s.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
  const paths = Array.isArray(pagePaths) ? pagePaths : Object.values(pagePaths);
  return paths.map((p) => {
    const page = p === '/' ? escape(base) : escape(base + p);
    return new RegExp(`^${page}/?(\\?.*)?$`, 'i');
  });
}

/**
 * Runs first in the worker: a precached answer must be what its name says. A host that answers
 * a script's address with an HTML error page (or a script as plain text, which the page's
 * nosniff refuses) fails the install, instead of filling the cache with a copy that can never
 * start. Only the worker's own origin's answers are judged.
 */
const precacheGuard = `/* Precached answers are what their names say. */
(() => {
  // Scripts and stylesheets the page refuses unless typed right (nosniff); nothing but the
  // page may come as HTML, which is what an error page under another file's name is.
  const expected = [
    [/\\.m?js$/i, /(java|ecma)script/i],
    [/\\.css$/i, /^text\\/css/i],
    [/\\.html$/i, /^text\\/html/i],
    [/./, /^(?!\\s*text\\/html)/i],
  ];
  const put = Cache.prototype.put;
  Cache.prototype.put = function (request, response) {
    const url = new URL(typeof request === 'string' ? request : request.url, self.location.href);
    if (url.origin === self.location.origin && response && response.type !== 'opaque') {
      const type = response.headers.get('content-type') || '';
      const rule = expected.find(([name]) => name.test(url.pathname));
      if (rule && !rule[1].test(type)) {
        return Promise.reject(
          new TypeError('Not precached: ' + url.pathname + ' came as ' + (type || 'no type')),
        );
      }
    }
    return put.call(this, request, response);
  };
})();
`;

/** Runs Workbox's generateSW into a scratch folder and returns the worker's code. */
async function buildServiceWorker(entries, { navigationAllowlist, baseUrl = '' }) {
  const { generateSW } = require('workbox-build');
  const dir = mkdtempSync(path.join(tmpdir(), 'rediz-sw-'));
  try {
    const swDest = path.join(dir, 'sw.js');
    await generateSW({
      // The list is made from the export itself; Workbox globs nothing here.
      globDirectory: dir,
      globPatterns: [],
      swDest,
      mode: 'production',
      sourcemap: false,
      inlineWorkboxRuntime: true,
      additionalManifestEntries: entries,
      cacheId: 'zelvo-rediz',
      cleanupOutdatedCaches: true,
      // A new version waits until every window of the app is closed and takes over at the next
      // start: a page keeps the files it started with, and can still load its later chunks.
      // Stored lists live in localStorage, which the worker never touches.
      skipWaiting: false,
      clientsClaim: false,
      navigateFallback: baseUrl.replace(/\/+$/, '') + '/index.html',
      navigateFallbackAllowlist: navigationAllowlist,
    });
    return precacheGuard + readFileSync(swDest, 'utf8');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Wraps the bundler's serializer: a web export (static output, not the dev server) gets the
 * service worker as one more file of its output, beside the bundles.
 */
function withServiceWorker(config, { projectRoot, pagePaths, pageRevisionParts = [], generated }) {
  const serializer = config.serializer?.customSerializer;
  if (!serializer) return config;
  const wrapped = async (entryPoint, preModules, graph, options) => {
    const result = await serializer(entryPoint, preModules, graph, options);
    const web = graph.transformOptions?.platform === 'web';
    if (!web || graph.transformOptions?.dev || !result || !Array.isArray(result.artifacts)) {
      return result;
    }
    const baseUrl = graph.transformOptions?.customTransformOptions?.baseUrl ?? '';
    const entries = precacheEntries({
      artifacts: result.artifacts,
      assets: result.assets,
      publicDir: path.join(projectRoot, 'public'),
      baseUrl,
      pageRevisionParts,
      generated,
    });
    const source = await buildServiceWorker(entries, {
      navigationAllowlist: navigationPatterns(pagePaths, baseUrl),
      baseUrl,
    });
    result.artifacts.push({
      type: 'service-worker',
      filename: 'sw.js',
      originFilename: 'sw.js',
      source,
      metadata: {},
    });
    return result;
  };
  config.serializer.customSerializer = Object.assign(wrapped, serializer);
  return config;
}

module.exports = {
  notNeededOffline,
  md5,
  integrityOf,
  precacheGuard,
  precacheEntries,
  navigationPatterns,
  buildServiceWorker,
  withServiceWorker,
};
