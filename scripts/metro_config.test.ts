import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

const root = join(__dirname, '..');

/** The transform options the bundler gets for a platform, read by Node as `expo export` reads them. */
function transformOptions(platform: string): Record<string, unknown> {
  // JSON.stringify turns the platform into a quoted literal inside the script. The relative
  // require works because code given to -e resolves from the working directory, so cwd has to be
  // the root.
  const script = `require('./metro.config.js').transformer
    .getTransformOptions(['index.ts'], { dev: false, hot: false, platform: ${JSON.stringify(platform)} }, async () => [])
    .then((o) => process.stdout.write(JSON.stringify(o.transform)))`;
  return JSON.parse(execFileSync('node', ['-e', script], { cwd: root, encoding: 'utf8' }));
}

describe('the bundler transform options', () => {
  it.each([
    ['web', true],
    ['ios', false],
    ['android', false],
  ])('on %s: modules run on first use: %p, with the import support kept', (platform, lazy) => {
    expect(transformOptions(platform)).toEqual({
      experimentalImportSupport: true,
      inlineRequires: lazy,
    });
  });
});

/** Where the bundler's first resolver sends `name` asked for by `from`; "default" if it passes. */
function resolved(from: string, name: string, platform: string, env = process.env): unknown {
  // The stubbed resolveRequest answers 'default', so a request the config hands on is told apart
  // from one it redirects itself. The importer's path is made absolute from the root.
  const script = `const r = require('./metro.config.js').resolver.resolveRequest(
    { originModulePath: require('node:path').join(process.cwd(), ${JSON.stringify(from)}), resolveRequest: () => 'default' },
    ${JSON.stringify(name)}, ${JSON.stringify(platform)});
    process.stdout.write(JSON.stringify(r))`;
  // `env` replaces the child's whole environment, so a caller that changes one variable must
  // spread process.env first.
  return JSON.parse(execFileSync('node', ['-e', script], { cwd: root, encoding: 'utf8', env }));
}

describe('the bundler resolver', () => {
  const stackReader = 'node_modules/@react-navigation/stack/lib/module/views/InteractionManager.js';
  const drawerReader =
    'node_modules/react-native-drawer-layout/lib/module/views/InteractionManager.js';
  const only = {
    type: 'sourceFile',
    filePath: join(root, 'src/platform/interaction_manager_only.web.ts'),
  };

  // A redirect needs the right importer, the right module and the web together. The last three
  // rows break the platform, the importer and the module in turn, and each falls through to the
  // default.
  it.each([
    ['the stack', stackReader, 'react-native-web/dist/index', 'web', only],
    ['the drawer', drawerReader, 'react-native', 'web', only],
    ['the stack on a phone', stackReader, 'react-native', 'ios', 'default'],
    [
      'another module',
      'node_modules/@react-navigation/stack/lib/module/index.js',
      'react-native-web/dist/index',
      'web',
      'default',
    ],
    ['the stack, for another module', stackReader, 'react', 'web', 'default'],
  ])('gives %s what it asks for', (_c, from, name, platform, expected) => {
    expect(resolved(from, name, platform)).toEqual(expected);
  });
});

/** What the resolver makes of `name` from `from` when the default resolution gives `filePath`. */
function resolvedTo(from: string, name: string, platform: string, filePath: string) {
  // A refusal is caught and printed as data: an uncaught error would make execFileSync throw, and
  // the message could not be compared on its own.
  const script = `try {
    const r = require('./metro.config.js').resolver.resolveRequest(
      { originModulePath: require('node:path').join(process.cwd(), ${JSON.stringify(from)}),
        resolveRequest: () => ({ type: 'sourceFile', filePath: ${JSON.stringify(filePath)} }) },
      ${JSON.stringify(name)}, ${JSON.stringify(platform)});
    process.stdout.write(JSON.stringify({ resolved: r.filePath }));
  } catch (error) { process.stdout.write(JSON.stringify({ refused: error.message })); }`;
  return JSON.parse(execFileSync('node', ['-e', script], { cwd: root, encoding: 'utf8' }));
}

describe('the guard against the whole of react-native-web', () => {
  const whole = join(root, 'node_modules/react-native-web/dist/index.js');
  const appState = join(root, 'node_modules/react-native-web/dist/exports/AppState/index.js');

  it.each([
    ['a namespace import', 'react-native-web/dist/index', whole],
    ['a require that is not destructured', 'react-native', whole],
    ['the CommonJS build', 'react-native-web/dist/cjs/index', whole.replace('dist', 'dist/cjs')],
  ])('fails the web build on %s, naming the importer', (_c, name, filePath) => {
    const { refused } = resolvedTo('deferral/write_behind.ts', name, 'web', filePath);
    expect(refused).toMatch(/^deferral\/write_behind\.ts imports all of react-native-web/);
    expect(refused).toContain('import the names it uses');
  });

  // The name react-native passes on the web here because it resolves to a single module's file;
  // the table above refuses it when it resolves to the whole index.
  it.each([
    ['one of its modules on the web', 'web', appState],
    ['react-native on a phone', 'ios', whole],
  ])('lets %s through', (_c, platform, filePath) => {
    expect(resolvedTo('src/main.tsx', 'react-native', platform, filePath)).toEqual({
      resolved: filePath,
    });
  });
});

describe("react-native-web's style sheet checker", () => {
  const styleSheet = 'node_modules/react-native-web/dist/exports/StyleSheet/index.js';
  const stub = {
    type: 'sourceFile',
    filePath: join(root, 'src/platform/style_validation_stub.web.ts'),
  };
  const production = { ...process.env, NODE_ENV: 'production' as const };
  const development = { ...process.env, NODE_ENV: 'development' as const };

  // The stub needs both the web and NODE_ENV=production; the other rows each drop one of the two.
  it.each([
    ['left out of the production web build', 'web', production, stub],
    ['kept in development', 'web', development, 'default'],
    ['kept on a phone', 'ios', production, 'default'],
  ])('is %s', (_c, platform, env, expected) => {
    expect(resolved(styleSheet, './validate', platform, env)).toEqual(expected);
  });

  it('stays for the style sheet only', () => {
    expect(resolved('src/main.tsx', './validate', 'web', production)).toBe('default');
  });
});

describe('the bundler cache', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { bundlerCacheDir } = require('./lib/bundler_cache.cjs') as {
    bundlerCacheDir: (projectRoot: string, env: Record<string, string | undefined>) => string;
  };
  const plain = { PATH: '/usr/bin' };
  const withEngine = { ...plain, EXPO_PUBLIC_AR_ENGINE_URL: '/ar-engine' };

  it('lives in the project, not in the shared temporary folder', () => {
    expect(bundlerCacheDir(root, plain).startsWith(join(root, 'node_modules', '.cache'))).toBe(
      true,
    );
  });

  // Expo writes EXPO_PUBLIC_ values into the transformed code, so a cache shared between two
  // addresses could serve modules holding the old one.
  it.each([
    ['another engine address', withEngine, { ...plain, EXPO_PUBLIC_AR_ENGINE_URL: '/other' }],
    ['a setting against none', withEngine, plain],
  ])('is another cache for %s', (_c, a, b) => {
    expect(bundlerCacheDir(root, a)).not.toBe(bundlerCacheDir(root, b));
  });

  it('is the same for the same settings in another order, whatever else the environment holds', () => {
    // The two differ in key order and in HOME, and neither may change the folder.
    const a = { EXPO_PUBLIC_A: '1', EXPO_PUBLIC_B: '2', HOME: '/x' };
    const b = { EXPO_PUBLIC_B: '2', EXPO_PUBLIC_A: '1', HOME: '/y' };
    expect(bundlerCacheDir(root, a)).toBe(bundlerCacheDir(root, b));
  });
});
