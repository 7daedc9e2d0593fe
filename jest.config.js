// Two projects: screens and state under jest-expo (Android resolution), and code
// that must talk real HTTP under plain Node, where fetch is the real one.
const expoIgnore =
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|@react-native-picker|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|redux-persist|react-redux|redux|redux-saga|@redux-saga/.*|leaflet|i18n-js|supercluster|kdbush))';

module.exports = {
  // A test gives up only well after a busy machine would have finished it (the
  // first test of a file also loads its screens or opens a database).
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      setupFilesAfterEnv: ['<rootDir>/jest/setup.ts'],
      testMatch: [
        '<rootDir>/App/**/*.test.ts?(x)',
        '<rootDir>/scripts/**/*.test.ts?(x)',
        '<rootDir>/plugins/**/*.test.ts?(x)',
      ],
      testPathIgnorePatterns: ['\\.node\\.test\\.tsx?$', '/node_modules/'],
      transformIgnorePatterns: [expoIgnore],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      transform: {
        '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }],
        '@electric-sql/pglite/dist/.+\\.cjs$': '<rootDir>/server/test/dynamicImportToRequire.js',
        // Published as ES modules only; Node requires it as is, Jest needs it compiled.
        '@rapideditor/country-coder/dist/.+\\.mjs$': [
          'babel-jest',
          { presets: ['babel-preset-expo'] },
        ],
      },
      testMatch: ['<rootDir>/**/*.node.test.ts'],
      // A throw-away PostgreSQL for the server suites (skipped, and said so, without one).
      globalSetup: '<rootDir>/server/test/globalSetup.js',
      globalTeardown: '<rootDir>/server/test/globalTeardown.js',
      testPathIgnorePatterns: ['/node_modules/', '/dist/'],
      // The preset turns build-time settings into an import of expo's virtual env module.
      transformIgnorePatterns: [
        '/node_modules/(?!expo/virtual/|@electric-sql/pglite/dist/|@rapideditor/country-coder/|supercluster/|kdbush/|content-disposition/)',
      ],
    },
  ],
};
