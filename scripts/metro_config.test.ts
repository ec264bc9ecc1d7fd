/*
 * Tests two hooks of the bundler's configuration, the transform options and the request resolver,
 * by calling them directly without bundling anything. Each call runs a one-line script in a fresh
 * Node process started in the project's root, and the answer comes back as JSON on stdout. Nothing
 * else may print there, or the parse fails.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

const root = join(__dirname, '..');

/** The transform options the bundler gets for a platform, read by Node as `expo export` reads them. */
function transformOptions(platform: string): Record<string, unknown> {
  // A script given with -e resolves ./metro.config.js from the working directory, hence the cwd
  // below. JSON.stringify turns the platform into a quoted literal inside the script's text.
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
function resolved(from: string, name: string, platform: string): unknown {
  // The stub context answers 'default' to whatever the configuration hands on, so a redirected
  // request can be told from one left alone. The origin is made absolute from the working
  // directory, which is the project's root.
  const script = `const r = require('./metro.config.js').resolver.resolveRequest(
    { originModulePath: require('node:path').join(process.cwd(), ${JSON.stringify(from)}), resolveRequest: () => 'default' },
    ${JSON.stringify(name)}, ${JSON.stringify(platform)});
    process.stdout.write(JSON.stringify(r))`;
  return JSON.parse(execFileSync('node', ['-e', script], { cwd: root, encoding: 'utf8' }));
}

describe('the bundler resolver', () => {
  const stackReader = 'node_modules/@react-navigation/stack/lib/module/views/InteractionManager.js';
  const drawerReader =
    'node_modules/react-native-drawer-layout/lib/module/views/InteractionManager.js';
  const only = {
    type: 'sourceFile',
    filePath: join(root, 'src/platform/interaction_manager_only.web.ts'),
  };

  // A redirect needs the right reader, the right module name and the web platform together; the
  // last three rows each break one of these and expect the request to pass through.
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
