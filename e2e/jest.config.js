// Browser tests: plain Node drives the system Chromium against a fresh web build.
module.exports = {
  rootDir: '..',
  testEnvironment: 'node',
  transform: {
    '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }],
    // The server in the harness opens PGlite, as the server suite does (see jest.config.js).
    '@electric-sql/pglite/dist/.+\\.cjs$': '<rootDir>/server/test/dynamicImportToRequire.js',
  },
  transformIgnorePatterns: ['/node_modules/(?!@electric-sql/pglite/dist/)'],
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  testTimeout: 90000,
};
