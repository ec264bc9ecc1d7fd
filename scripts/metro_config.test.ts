import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

const root = join(__dirname, '..');

/** The transform options the bundler gets for a platform, read by Node as `expo export` reads them. */
function transformOptions(platform: string): Record<string, unknown> {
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
