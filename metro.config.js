// Expo's bundler configuration, with the web export's service worker added to its output.
const { readFileSync } = require('node:fs');
const path = require('node:path');

const { FileStore } = require('@expo/metro-config/build/binary-file-store');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const { bundlerCacheDir } = require('./scripts/lib/bundler_cache.cjs');
const { md5, withServiceWorker } = require('./scripts/lib/service_worker.cjs');
const outsideLinkAddress = require('./src/outside_link_address.json');
const pagePaths = require('./src/page_paths.json');

const { exp } = getConfig(__dirname, { skipSDKVersionRequirement: true });
const favicon = exp.web?.favicon ? readFileSync(path.join(__dirname, exp.web.favicon)) : null;

const config = getDefaultConfig(__dirname);
config.cacheStores = [new FileStore({ root: bundlerCacheDir(__dirname) })];

// In the browser a module runs when its exports are first used, not when the bundle starts: the
// splash then pays only for what it draws, and a prefetched page chunk costs nothing until
// shown. The phones' bundles are made as before.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, dependenciesOf) => {
  const base = await expoTransformOptions(entryPoints, options, dependenciesOf);
  const web = options.platform === 'web';
  return { ...base, transform: { ...base.transform, inlineRequires: web } };
};

// Two navigation packages read `InteractionManager` from `import * as ReactNative`: in the
// browser that namespace runs every module of react-native-web when the first page is drawn.
// They get that one module instead.
const wholeReactNativeReaders =
  /[\\/](@react-navigation[\\/]stack|react-native-drawer-layout)[\\/]lib[\\/]module[\\/]views[\\/]InteractionManager\.js$/;
const interactionManagerOnly = path.join(__dirname, 'src/platform/interaction_manager_only.web.ts');
// Animated's list components, which nothing uses, would bring the virtualized lists along.
const animatedIndex =
  /[\\/]react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]Animated[\\/]Animated\.js$/;
const unusedAnimatedLists = /^\.\/components\/Animated(FlatList|SectionList)$/;
const animatedListStub = path.join(__dirname, 'src/platform/animated_list_stub.web.ts');
// react-native-web's style sheet checker runs in development only.
const styleSheetIndex = /[\\/]react-native-web[\\/]dist[\\/]exports[\\/]StyleSheet[\\/]index\.js$/;
const styleValidationStub = path.join(__dirname, 'src/platform/style_validation_stub.web.ts');
const production = process.env.NODE_ENV === 'production';

// The whole of react-native-web, which a namespace or default import of 'react-native', or a
// require of it that is not destructured, reaches (the web preset rewrites only named imports).
const wholeReactNativeWeb = /[\\/]react-native-web[\\/]dist[\\/](cjs[\\/])?index\.js$/;

/** Fails the web build on a module that would bring every component of react-native-web. */
function refuseWholeReactNativeWeb(resolution, context, moduleName) {
  if (resolution?.type !== 'sourceFile' || !wholeReactNativeWeb.test(resolution.filePath)) {
    return resolution;
  }
  const importer = path.relative(__dirname, context.originModulePath);
  throw new Error(
    `${importer} imports all of react-native-web ('${moduleName}'), which would put every ` +
      'component of it in the web bundle: import the names it uses instead ' +
      "(import { AppState } from 'react-native', or const { AppState } = require('react-native')).",
  );
}

const expoResolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = resolveWebAware(context, moduleName, platform);
  return platform === 'web'
    ? refuseWholeReactNativeWeb(resolution, context, moduleName)
    : resolution;
};

function resolveWebAware(context, moduleName, platform) {
  if (
    platform === 'web' &&
    // The name as written, or as the web preset rewrites a namespace import of it.
    /^react-native(-web(\/dist(\/index(\.js)?)?)?)?$/.test(moduleName) &&
    wholeReactNativeReaders.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: interactionManagerOnly };
  }
  if (
    platform === 'web' &&
    unusedAnimatedLists.test(moduleName) &&
    animatedIndex.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: animatedListStub };
  }
  if (
    platform === 'web' &&
    production &&
    moduleName === './validate' &&
    styleSheetIndex.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: styleValidationStub };
  }
  return (expoResolveRequest ?? context.resolveRequest)(context, moduleName, platform);
}

module.exports = withServiceWorker(config, {
  projectRoot: __dirname,
  // The pages, and the address a link from outside opens the app with ("/apri?url=…").
  pagePaths: [...Object.values(pagePaths), outsideLinkAddress.path],
  // What goes into index.html besides the template and the bundles' names.
  pageRevisionParts: [
    JSON.stringify(exp.web ?? {}),
    exp.name,
    require('expo/package.json').version,
    // The build writes its settings' policy into the page after the export.
    ...Object.keys(process.env)
      .filter((k) => k.startsWith('EXPO_PUBLIC_'))
      .sort()
      .map((k) => `${k}=${process.env[k]}`),
  ],
  generated: favicon ? { 'favicon.ico': md5(favicon) } : {},
});
