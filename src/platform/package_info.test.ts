/*
 * Checks where the app's name, id, version and build number come from, on a phone and on the web.
 * The phone form reads two mocked Expo modules whose getters look into `mockApplication` and
 * `mockConstants`, so a test changes those objects and then calls `getPackageInfo`. The web form
 * takes its config as an argument and needs no mock.
 */
import { getPackageInfo } from '@/platform/package_info';
import { getPackageInfo as getWebPackageInfo } from '@/platform/package_info.web';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories use outer variables only
 * when the names begin with "mock", so these two must keep that prefix.
 */
const mockApplication: Record<string, string | null> = {};
const mockConstants: { expoConfig: Record<string, unknown> | null; executionEnvironment: string } =
  {
    expoConfig: null,
    executionEnvironment: 'standalone',
  };

// Getters put off the read until the code under test asks, when the variable exists and holds the
// current test's values. Plain properties would be read once, as the factory runs.
jest.mock('expo-application', () => ({
  get applicationName() {
    return mockApplication.applicationName;
  },
  get applicationId() {
    return mockApplication.applicationId;
  },
  get nativeApplicationVersion() {
    return mockApplication.nativeApplicationVersion;
  },
  get nativeBuildVersion() {
    return mockApplication.nativeBuildVersion;
  },
}));

// `__esModule` makes the default import resolve to `default` below; otherwise the whole mock
// object would be taken as the default.
jest.mock('expo-constants', () => ({
  __esModule: true,
  ExecutionEnvironment: { Bare: 'bare', Standalone: 'standalone', StoreClient: 'storeClient' },
  default: {
    get expoConfig() {
      return mockConstants.expoConfig;
    },
    get executionEnvironment() {
      return mockConstants.executionEnvironment;
    },
  },
}));

/**
 * The version differs from the native "1.2.3" set below, so a result shows which source it came
 * from.
 */
const config = {
  name: 'ZELVO Rediz',
  slug: 'zelvo-rediz',
  version: '1.0.0',
  android: { package: 'it.zelvo.rediz' },
  web: { name: 'ZELVO Rediz Web' },
};

beforeEach(() => {
  // Tests overwrite these shared objects, so each one starts from a full set of native values and
  // a standalone app.
  Object.assign(mockApplication, {
    applicationName: 'ZELVO Rediz',
    applicationId: 'it.zelvo.rediz',
    nativeApplicationVersion: '1.2.3',
    nativeBuildVersion: '42',
  });
  mockConstants.expoConfig = config;
  mockConstants.executionEnvironment = 'standalone';
});

describe('getPackageInfo on a phone', () => {
  it('reports what the installed package says', async () => {
    await expect(getPackageInfo()).resolves.toEqual({
      appName: 'ZELVO Rediz',
      packageName: 'it.zelvo.rediz',
      version: '1.2.3',
      buildNumber: '42',
    });
  });

  it("uses the app's config inside Expo Go, whose own version is not the app's", async () => {
    // In the store client every native value is ignored. The build number has no counterpart in
    // the config, so it is empty although the native "42" is still set.
    mockConstants.executionEnvironment = 'storeClient';
    mockApplication.applicationName = 'Expo Go';
    mockApplication.nativeApplicationVersion = '56.0.0';

    await expect(getPackageInfo()).resolves.toEqual({
      appName: 'ZELVO Rediz',
      packageName: 'it.zelvo.rediz',
      version: '1.0.0',
      buildNumber: '',
    });
  });

  it('falls back to the config for values the platform does not give', async () => {
    Object.assign(mockApplication, {
      applicationName: null,
      applicationId: null,
      nativeApplicationVersion: null,
      nativeBuildVersion: null,
    });

    const info = await getPackageInfo();
    expect(info).toEqual({
      appName: 'ZELVO Rediz',
      packageName: 'it.zelvo.rediz',
      version: '1.0.0',
      buildNumber: '',
    });
  });

  it('still answers with neither the platform nor a config', async () => {
    // The id and build number stay set; only the two values checked below have lost both sources.
    Object.assign(mockApplication, { applicationName: null, nativeApplicationVersion: null });
    mockConstants.expoConfig = null;

    const info = await getPackageInfo();
    expect(info.appName).toBe('ZELVO Rediz');
    expect(info.version).toBe('');
  });
});

// The web form reads the config the build writes into its bundle (package_info.web.test.ts).
describe('getPackageInfo on the web', () => {
  it("reports the web app's name and the config's version", async () => {
    await expect(getWebPackageInfo(config)).resolves.toEqual({
      appName: 'ZELVO Rediz Web',
      packageName: 'zelvo-rediz',
      version: '1.0.0',
      buildNumber: '',
    });
  });

  // An empty object is passed on purpose: with no argument the default would read the config from
  // the build.
  it('falls back to the product name without a config', async () => {
    await expect(getWebPackageInfo({})).resolves.toMatchObject({
      appName: 'ZELVO Rediz',
      version: '',
    });
  });
});
