/**
 * Splits one suite over three projects that share the base options. iOS runs every test but the
 * web-only ones, while Android and web run just the files listed for them, so a path in
 * `bothFormsTests` runs three times.
 */
const { testTimeout, ...base } = require('./jest.base.config');
const { bothFormsTests, nativeSplitTests, webOnlyTests } = require('./jest.platform_tests');

module.exports = {
  // A time-out belongs to the whole run, not to a project: jest reads it only here.
  testTimeout,
  projects: [
    {
      ...base,
      displayName: 'ios',
      preset: 'jest-expo/ios',
      testPathIgnorePatterns: [...base.testPathIgnorePatterns, ...webOnlyTests],
    },
    {
      ...base,
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: [...nativeSplitTests, ...bothFormsTests].map((t) => '<rootDir>/' + t),
    },
    {
      ...base,
      displayName: 'web',
      preset: 'jest-expo/web',
      setupFilesAfterEnv: [...base.setupFilesAfterEnv, './jest.setup.web.js'],
      testMatch: [...bothFormsTests, ...webOnlyTests].map((t) => '<rootDir>/' + t),
    },
  ],
};
