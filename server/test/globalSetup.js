// The node project's tests run the server on both engines: PGlite always, PostgreSQL when its
// binaries are here (REQUIRE_POSTGRES=1 makes their absence a failure, as in CI).
const { startCluster } = require('./postgresCluster');

module.exports = async function globalSetup() {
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
