/**
 * Import cycles are refused. The check runs twice, once resolving modules as the native
 * bundler does and once as the web bundler does (a `.web` file beside its twin wins), because
 * a cycle may close through one platform's file only.
 */
const web = process.env.DEPCRUISE_PLATFORM === 'web';
const extensions = ['.tsx', '.ts', '.js', '.mjs', '.cjs', '.json'];

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'Modules that import each other load in an order that depends on who came first.',
      severity: 'error',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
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
