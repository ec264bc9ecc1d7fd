// Expo's flat config, with prettier owning the formatting.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-e2e/*',
      'node_modules/*',
      'coverage/*',
      '.expo/*',
      'src/generated/*',
      'public/engine/zxing_reader.js',
      'public/engine/tracker_worker.js',
      // Expo's config lints every '*.web.*' file as script, and this one is JSON.
      'tsconfig.web.json',
    ],
  },
  {
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
      'import/no-default-export': 'off',
    },
  },
  {
    // In the browser these bring every component of react-native-web into the bundle: the web
    // preset rewrites only named imports, and a destructured require, to the modules they name.
    // The web build fails on them too (metro.config.js), naming the importer.
    files: ['index.ts', 'src/**', 'engine/**', 'deferral/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/test_support/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          "ImportDeclaration[source.value='react-native'] > ImportNamespaceSpecifier",
          "ImportDeclaration[source.value='react-native'] > ImportDefaultSpecifier",
          "ExportAllDeclaration[source.value='react-native']",
          "CallExpression[callee.name='require'][arguments.0.value='react-native']:not(VariableDeclarator[id.type='ObjectPattern'] > CallExpression)",
        ].map((selector) => ({
          selector,
          message:
            "Import the names used from 'react-native' ({ View }), or destructure its require: " +
            'the whole module would put all of react-native-web in the web bundle.',
        })),
      ],
    },
  },
  {
    files: ['jest.setup*.js', '**/*.test.ts', '**/*.test.tsx', 'bench/**', 'scripts/fixtures/**'],
    languageOptions: { globals: { ...globals.jest, ...globals.node } },
  },
  {
    files: ['scripts/**', 'e2e/**', 'server/**', '*.config.js', 'public/engine/**'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_$', caughtErrors: 'none' },
      ],
    },
  },
]);
