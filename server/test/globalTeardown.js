/**
 * Undoes globalSetup through what it left on globalThis.
 */
const { rmSync } = require('node:fs');

module.exports = async function globalTeardown() {
  globalThis.__clinkoraPostgres?.stop();
  // Unset when the caller supplied the folder, which then stays.
  if (globalThis.__clinkoraTestTmp) {
    rmSync(globalThis.__clinkoraTestTmp, { recursive: true, force: true, maxRetries: 3 });
  }
};
