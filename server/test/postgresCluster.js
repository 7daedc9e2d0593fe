// A throw-away PostgreSQL for the server tests: initdb in a temporary folder, started on a
// free port as the `postgres` user when we are root (PostgreSQL refuses to run as root).
// Used by Jest's globalSetup/globalTeardown, and by the benchmark.
const { execFileSync, spawn } = require('node:child_process');
const { chownSync, existsSync, mkdtempSync, rmSync, writeFileSync } = require('node:fs');
const { createServer } = require('node:net');
const { tmpdir } = require('node:os');
const { join } = require('node:path');

const BIN_DIRS = [
  '/usr/lib/postgresql/18/bin',
  '/usr/lib/postgresql/17/bin',
  '/usr/lib/postgresql/16/bin',
  '/usr/lib/postgresql/15/bin',
];

function findBinaries() {
  const fromEnv = process.env.POSTGRES_BIN;
  for (const dir of fromEnv ? [fromEnv] : BIN_DIRS) {
    if (existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'))) return dir;
  }
  try {
    const initdb = execFileSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).trim();
    if (initdb) return join(initdb, '..');
  } catch {
    // Not on PATH either.
  }
  return undefined;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

const quote = (text) => `'${String(text).replace(/'/g, `'\\''`)}'`;

/** Runs a command as the postgres user when root, else as ourselves. */
function runAs(command) {
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  execFileSync(
    root ? 'su' : 'sh',
    root ? ['postgres', '-s', '/bin/sh', '-c', command] : ['-c', command],
    {
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
}

/** Prepares a folder the cluster's user owns: { base, data, root }. */
function makeBase(name) {
  const base = mkdtempSync(join(tmpdir(), `${name}-`));
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  if (root) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    chownSync(base, uid, gid);
  }
  return { base, data: join(base, 'data'), root };
}

/**
 * Starts the server on `data` (already initialised) on a free port; resolves the handle. A
 * watchdog stops it if this process dies without stopping it (Ctrl-C, a crash).
 */
async function serve(bin, { base, data, root }) {
  const port = await freePort();
  const pgCtl = join(bin, 'pg_ctl');
  const options = `-c listen_addresses=127.0.0.1 -c port=${port} -c unix_socket_directories=${base} -c max_connections=200 -c fsync=off`;
  const startCommand = `${quote(pgCtl)} -D ${quote(data)} -l ${quote(join(base, 'log'))} -o ${quote(options)} -w start >/dev/null`;
  runAs(startCommand);
  const stopCommand = `${quote(pgCtl)} -D ${quote(data)} -m immediate -w stop >/dev/null 2>&1`;
  // Stops the cluster once this process is gone, however it ended.
  const watchdog = spawn(
    'sh',
    [
      '-c',
      `while kill -0 ${process.pid} 2>/dev/null; do sleep 1; done; ` +
        (root ? `su postgres -s /bin/sh -c ${quote(stopCommand)}` : stopCommand) +
        `; rm -rf ${quote(base)}`,
    ],
    { detached: true, stdio: 'ignore' },
  );
  watchdog.unref();
  writeFileSync(join(base, 'watchdog.pid'), String(watchdog.pid));
  let stopped = false;
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    port,
    dataDir: data,
    bin,
    runAs,
    /** Stops the server and leaves its folder, for `resume()`. */
    pause() {
      runAs(stopCommand);
    },
    /** Starts a paused server again, on the same port. */
    resume() {
      runAs(startCommand);
    },
    stop() {
      if (stopped) return;
      stopped = true;
      try {
        runAs(stopCommand);
      } finally {
        try {
          process.kill(watchdog.pid);
        } catch {
          // Already gone.
        }
        rmSync(base, { recursive: true, force: true });
      }
    },
  };
}

/** Starts a cluster; resolves { url, stop() } or undefined when no PostgreSQL binaries exist. */
async function startCluster({ name = 'clinkora-pg' } = {}) {
  const bin = findBinaries();
  if (!bin) return undefined;
  const folder = makeBase(name);
  runAs(
    `${quote(join(bin, 'initdb'))} -D ${quote(folder.data)} -A trust -U postgres -E UTF8 --locale=C --no-sync >/dev/null`,
  );
  return serve(bin, folder);
}

/**
 * A streaming standby of `primary` (started by startCluster): `pg_basebackup -R` into a
 * cluster of its own, started on its own port; it replays what the primary writes and takes
 * only reads. initdb's pg_hba.conf already lets 127.0.0.1 connect for replication.
 */
async function startStandby(primary, { name = 'clinkora-standby-pg' } = {}) {
  const folder = makeBase(name);
  runAs(
    `${quote(join(primary.bin, 'pg_basebackup'))} -h 127.0.0.1 -p ${primary.port} -U postgres -D ${quote(folder.data)} -R -X stream --checkpoint=fast >/dev/null`,
  );
  return serve(primary.bin, folder);
}

module.exports = { findBinaries, startCluster, startStandby };
