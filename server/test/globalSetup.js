// The node project's tests run the server on both engines: PGlite always, PostgreSQL when its
// binaries are here (REQUIRE_POSTGRES=1 makes their absence a failure, as in CI).
const { chmodSync, mkdtempSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { join } = require('node:path');

const { startCluster } = require('./postgresCluster');

module.exports = async function globalSetup() {
  // One folder for the run's test folders (test/engines.ts tempDir), removed at its end; others
  // may need to pass through it (the tests that hand a folder to another user).
  if (!process.env.CLINKORA_TEST_TMP) {
    process.env.CLINKORA_TEST_TMP = mkdtempSync(join(tmpdir(), 'clinkora-run-'));
    chmodSync(process.env.CLINKORA_TEST_TMP, 0o755);
    globalThis.__clinkoraTestTmp = process.env.CLINKORA_TEST_TMP;
  }
  if (process.env.CLINKORA_TEST_POSTGRES_URL) return;
  const cluster = await startCluster({ name: 'clinkora-test-pg' });
  if (!cluster) {
    const message = 'server tests: no PostgreSQL binaries (initdb, pg_ctl) found';
    if (process.env.REQUIRE_POSTGRES === '1')
      throw new Error(`${message}; REQUIRE_POSTGRES=1, failing.`);
    process.stdout.write(
      `\n${message}: the PostgreSQL suite is skipped, PGlite only. Install postgresql-15 and postgresql-contrib to run it.\n`,
    );
    process.env.CLINKORA_TEST_POSTGRES_URL = '';
    return;
  }
  process.env.CLINKORA_TEST_POSTGRES_URL = cluster.url;
  globalThis.__clinkoraPostgres = cluster;
};
