/* The jest options every project shares; the benchmarks use them too. */
module.exports = {
  resolver: 'react-native-worklets/jest/resolver',
  setupFiles: ['./jest.setup.js'],
  setupFilesAfterEnv: ['./jest.setup.after_env.js'],
  // Screen tests render whole pages; on a loaded machine one can take longer than jest's 5 s default.
  testTimeout: 30000,
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
  moduleNameMapper: {
    // First: a module's styles are matched before its path is.
    '\\.module\\.css$': '<rootDir>/src/test_support/css_module.ts',
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  transform: {
    '^.+/engine/tracker/[^/]+\\.ts$': [
      'babel-jest',
      {
        configFile: false,
        babelrc: false,
        presets: ['@babel/preset-typescript'],
        plugins: ['@babel/plugin-transform-modules-commonjs'],
      },
    ],
  },
};
