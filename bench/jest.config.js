// Draw counts and saved-state figures, under the same jest-expo project as the
// app's own tests, with a render counter installed before React loads.
const app = require('../jest.config.js').projects.find((project) => project.displayName === 'app');

module.exports = {
  ...app,
  displayName: 'bench',
  rootDir: '..',
  setupFiles: ['<rootDir>/bench/renderCounter.ts'],
  setupFilesAfterEnv: [...app.setupFilesAfterEnv, '<rootDir>/bench/phoneWindow.ts'],
  testMatch: ['<rootDir>/bench/**/*.bench.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/'],
  testTimeout: 120000,
};
