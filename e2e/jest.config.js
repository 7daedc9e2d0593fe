// Browser tests: plain Node drives the system Chromium against a fresh web build.
// The harness starts the server in this process, so its code is compiled as the
// server's own suites compile it (the node project of jest.config.js).
const node = require('../jest.config.js').projects.find(
  (project) => project.displayName === 'node',
);

module.exports = {
  rootDir: '..',
  testEnvironment: 'node',
  transform: node.transform,
  transformIgnorePatterns: node.transformIgnorePatterns,
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  testTimeout: 90000,
};
