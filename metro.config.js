// Expo's bundler configuration, with the web export's service worker added to its output.
const { readFileSync } = require('node:fs');
const path = require('node:path');

const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const { md5, withServiceWorker } = require('./scripts/lib/service_worker.cjs');
const pagePaths = require('./src/page_paths.json');

const { exp } = getConfig(__dirname, { skipSDKVersionRequirement: true });
const favicon = exp.web?.favicon ? readFileSync(path.join(__dirname, exp.web.favicon)) : null;

module.exports = withServiceWorker(getDefaultConfig(__dirname), {
  projectRoot: __dirname,
  pagePaths,
  // What goes into index.html besides the template and the bundles' names.
  pageRevisionParts: [
    JSON.stringify(exp.web ?? {}),
    exp.name,
    require('expo/package.json').version,
  ],
  generated: favicon ? { 'favicon.ico': md5(favicon) } : {},
});
