// Benchmarks that need the app's modules run under jest's React Native set-up and print their
// figures; they assert nothing about time.
const base = require('../jest.base.config');

module.exports = {
  ...base,
  preset: 'jest-expo/ios',
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.ts'],
  testPathIgnorePatterns: ['/node_modules/'],
};
