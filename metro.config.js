// Expo's bundler configuration, with the web export's service worker added to its output.
const { readFileSync } = require('node:fs');
const path = require('node:path');

const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const { md5, withServiceWorker } = require('./scripts/lib/service_worker.cjs');
const pagePaths = require('./src/page_paths.json');

const { exp } = getConfig(__dirname, { skipSDKVersionRequirement: true });
const favicon = exp.web?.favicon ? readFileSync(path.join(__dirname, exp.web.favicon)) : null;

const config = getDefaultConfig(__dirname);

// In the browser a module runs when its exports are first used, not when the bundle starts: the
// splash then pays only for what it draws, and a prefetched page chunk costs nothing until
// shown. The phones' bundles are made as before.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, dependenciesOf) => {
  const base = await expoTransformOptions(entryPoints, options, dependenciesOf);
  const web = options.platform === 'web';
  return { ...base, transform: { ...base.transform, inlineRequires: web } };
};

module.exports = withServiceWorker(config, {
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
