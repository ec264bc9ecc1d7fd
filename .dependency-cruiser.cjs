/**
 * The layers' boundaries (ARCHITECTURE.md) and no import cycles. The check runs twice, once
 * resolving modules as the native bundler does and once as the web bundler does (a `.web` file
 * beside its twin wins), because a cycle may close through one platform's file only.
 */
const web = process.env.DEPCRUISE_PLATFORM === 'web';
/**
 * Order matters, since the resolver tries these from first to last and stops at the first file
 * that exists. The web run puts a `.web` copy of the whole list in front, giving `.web.tsx`,
 * `.web.ts` and so on to `.web.json`, then the six plain ones. An import of `./rows` therefore
 * tries `rows.web.js` before `rows.tsx`, and falls back to the plain file when no `.web` one
 * exists.
 */
const extensions = ['.tsx', '.ts', '.js', '.mjs', '.cjs', '.json'];

// An import breaks a rule when it matches both `from` and `to`; paths are regular expressions, so
// `^src/` is anchored at the root. With `tsPreCompilationDeps`, type-only imports count too, so
// the layer rules also catch an `import type`. Cycles are judged more loosely: `viaOnly` wants
// every step to be a real import, so one type-only step clears the cycle. The folders in
// `lower-layers-import-no-page` are listed by name, so a new one is covered only once added. The
// web rule uses `reachable`, which follows whole chains of imports from `index.ts`, not just its
// direct ones.
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'Modules that import each other load in an order that depends on who came first.',
      severity: 'error',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'app-reaches-engine-through-the-channel',
      comment:
        'The app talks to the stand-in engine only over the "native_ar_sdk" channel; ' +
        'app_wiring.ts hands the engine to the channel, and nothing else under src/ imports it.',
      severity: 'error',
      from: { path: '^src/', pathNot: '^src/app_wiring\\.ts$' },
      to: { path: '^engine/' },
    },
    {
      name: 'engine-knows-only-the-channel-types',
      comment: 'The engine stands where a vendor engine would: it knows the channel, not the app.',
      severity: 'error',
      from: { path: '^engine/' },
      to: { path: '^src/', pathNot: '^src/platform/method_channel_types\\.ts$' },
    },
    {
      name: 'deferral-stands-apart',
      comment:
        'deferral/ is shared by the app and the engine, so it may know neither: ' +
        'the engine can then use it without reaching into the app.',
      severity: 'error',
      from: { path: '^deferral/' },
      to: { path: '^(src|engine|server)/' },
    },
    {
      name: 'lower-layers-import-no-page',
      comment:
        'Pages (scaffolds/, bodies/) sit on top: the layers under them never import one, ' +
        'so a page can change without reaching into the services, platform layers or widgets.',
      severity: 'error',
      from: {
        path: '^src/(abstracts|ar_models|backend|config|l10n|models|native_ar_sdk|platform|services|utils|widgets)/',
        pathNot: '\\.test\\.tsx?$',
      },
      to: { path: '^src/(scaffolds|bodies)/' },
    },
    {
      name: 'nothing-ships-the-local-services',
      comment:
        'server/ is a development stand-in for the publisher: no app or engine module uses it.',
      severity: 'error',
      from: { path: '^(src|engine|deferral)/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^server/' },
    },
    ...(web
      ? [
          {
            name: 'no-native-gestures-on-the-web',
            comment:
              'The browser rows slide by pointer events: the gesture and animation libraries ' +
              'would only weigh down the web bundle.',
            severity: 'error',
            from: { path: '^index\\.ts$' },
            to: {
              path: 'node_modules/react-native-(reanimated|gesture-handler|worklets)/',
              reachable: true,
            },
          },
        ]
      : []),
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(dist|coverage)/' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      extensions: web ? [...extensions.map((e) => '.web' + e), ...extensions] : extensions,
    },
  },
};
