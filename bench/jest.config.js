// Benchmarks that need the app's modules run under jest's React Native set-up and print their
// figures; they assert nothing about time.
const base = require('../package.json').jest;

module.exports = {
  ...base,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.ts'],
  testPathIgnorePatterns: ['/node_modules/'],
};
