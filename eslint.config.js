const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Folders import one way: the entry (Root), then the route table, then the
// screens, then the controls, then state and services, then helpers, themes and
// configuration records. Type-only imports may cross, except into the bottom;
// tests may reach anywhere.
const TOP = ['Root', 'Navigation'];
const CONTAINERS = [...TOP, 'Containers'];
const COMPONENTS = [...CONTAINERS, 'Components'];
const STATE = [...COMPONENTS, 'State'];
const SERVICES = [...STATE, 'Services'];
const CONFIG_RECORDS = 'App/Config/**/*.{ts,tsx}';

/**
 * Files in `files` may import nothing from the folders above them, `above`;
 * types too when `types` is false.
 */
function layer(files, above, where, { types = true } = {}) {
  return {
    files,
    ignores: ['**/*.test.*', '**/__tests__/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^(\\.\\./)+(${above.join('|')})(/|$)`,
              caseSensitive: true,
              allowTypeImports: types,
              message: `${where} take what they need from below, or as an argument (ARCHITECTURE.md).`,
            },
          ],
        },
      ],
    },
  };
}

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
  layer(['App/Navigation/**/*.{ts,tsx}'], ['Root'], 'The route table and its host'),
  layer(['App/Containers/**/*.{ts,tsx}'], TOP, 'Screens'),
  layer(['App/Components/**/*.{ts,tsx}'], CONTAINERS, 'Controls'),
  layer(['App/State/**/*.{ts,tsx}'], COMPONENTS, 'State'),
  layer(['App/Services/**/*.{ts,tsx}'], STATE, 'Services'),
  layer(
    ['App/Lib/**/*.{ts,tsx}', 'App/Themes/**/*.{ts,tsx}', 'App/I18n/**/*.{ts,tsx}', CONFIG_RECORDS],
    SERVICES,
    'Helpers, themes and configuration records',
    // The bottom takes not even a type from above: the venue's types live here.
    { types: false },
  ),
  {
    // A cycle of imports makes load order matter and hides which layer owns what.
    files: ['App/**/*.{ts,tsx}', 'server/**/*.ts'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
    // Packages are not walked for cycles (parsing PGlite's bundle overflows the parser).
    settings: { 'import/ignore': ['node_modules'] },
  },
  {
    files: [
      'server/**/*.ts',
      'scripts/**/*',
      'tools/**/*',
      'bench/**/*',
      'e2e/**/*',
      '*.config.js',
      'jest/**/*',
    ],
    rules: { 'no-console': 'off' },
  },
]);
