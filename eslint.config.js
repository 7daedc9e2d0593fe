const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      'server/dist/*',
      'server/data/*',
      'coverage/*',
      'bench/out/*',
      'e2e/screenshots/*',
      'android/*',
    ],
  },
  {
    rules: {
      // The shipped app logs nothing.
      'no-console': 'error',
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['App/**/*.{ts,tsx}'],
    ignores: ['App/Components/Text.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput'],
              message:
                'Use Text and TextInput from App/Components/Text, which apply the app-wide text settings.',
            },
            {
              name: '@expo/vector-icons',
              message: 'Import one icon set directly, e.g. @expo/vector-icons/FontAwesome.',
            },
          ],
        },
      ],
    },
  },
  {
    // A cycle of imports makes load order matter and hides which layer owns what.
    files: ['App/**/*.{ts,tsx}', 'server/**/*.ts'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*', 'bench/**/*', 'e2e/**/*', '*.config.js', 'jest/**/*'],
    rules: { 'no-console': 'off' },
  },
]);
