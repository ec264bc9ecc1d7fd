/*
 * Checks the web build's package information in two steps: `webManifest` turns whatever the bundle
 * holds into a config, and `getPackageInfo` picks the values from it.
 */
import { getPackageInfo, webManifest } from './package_info.web';

const config = {
  name: 'ZELVO Rediz',
  slug: 'zelvo-rediz',
  version: '1.4.2',
  web: { name: 'Rediz' },
};

describe('the web build’s package information', () => {
  // Null is passed as it is, since only undefined would bring in the default from the environment.
  // The last row parses well but gives a string, which is refused too.
  it.each([
    ['the JSON text the build writes', JSON.stringify(config), config],
    ['an object already read', config, config],
    ['nothing', null, {}],
    ['text that is not JSON', '{"name":', {}],
    ['JSON that is not a record', '"1.4.2"', {}],
  ])('reads the config from %s', (_c, text, expected) => {
    expect(webManifest(text)).toEqual(expected);
  });

  it.each([
    ['a full config', config, { appName: 'Rediz', packageName: 'zelvo-rediz', version: '1.4.2' }],
    ['a config without a web name', { ...config, web: {} }, { appName: 'ZELVO Rediz' }],
    ['no config', {}, { appName: 'ZELVO Rediz', packageName: '', version: '' }],
  ])('tells name and version from %s', async (_c, manifest, expected) => {
    expect(await getPackageInfo(manifest)).toMatchObject({ ...expected, buildNumber: '' });
  });

  // Called with no argument, so the version must come from `process.env.APP_MANIFEST`.
  it('finds the config the bundler wrote in this build', async () => {
    // Under the web preset the same inlining runs as in the export.
    expect((await getPackageInfo()).version).toMatch(/^\d+\.\d+\.\d+$/);
  });
});
