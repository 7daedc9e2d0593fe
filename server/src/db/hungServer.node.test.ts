// A PostgreSQL that stops answering (its processes stopped with SIGSTOP): every query gives
// up after DATABASE_QUERY_TIMEOUT, requests get 503 with Retry-After, and once it answers
// again so does the server.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { tempDir } from '../../test/engines';
import { startCluster } from '../../test/postgresCluster';
import { startServer, type ServerHandle } from '../server';
import { readSettings } from '../settings';
import { QueryTimeoutError, type Database } from './database';

jest.setTimeout(120000);

type Cluster = { url: string; dataDir: string; stop(): void };

// Room for a machine four times slower than this one; the outage itself lasts for ever.
const TIMEOUT_MS = 2000;
const GIVES_UP_WITHIN_MS = 4 * (TIMEOUT_MS + 2000);

let cluster: Cluster | undefined;
let db: Database | undefined;
let server: ServerHandle | undefined;
let stopped: number[] = [];

/** The postmaster and every process it started. */
function clusterProcesses(dataDir: string): number[] {
  const postmaster = Number(readFileSync(join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0]);
  const children = readFileSync(`/proc/${postmaster}/task/${postmaster}/children`, 'utf8')
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .map(Number);
  return [postmaster, ...children];
}

const resume = () => {
  for (const pid of stopped) {
    try {
      process.kill(pid, 'SIGCONT');
    } catch {
      // Gone already.
    }
  }
  stopped = [];
};
// However this file ends, the cluster is let go again.
process.on('exit', resume);

beforeAll(async () => {
  cluster = await startCluster({ name: 'clinkora-hung-pg' });
  if (!cluster) return;
  // The setting as an operator gives it, in seconds.
  server = await startServer({
    ...readSettings({
      DATABASE_URL: cluster.url,
      DATABASE_QUERY_TIMEOUT: String(TIMEOUT_MS / 1000),
      DATA_DIR: tempDir(),
      WEB_ROOT: tempDir(),
    }),
    port: 0,
    host: '127.0.0.1',
  });
  db = server.database;
});

afterAll(async () => {
  resume();
  await server?.close();
  cluster?.stop();
});

const elapsed = async <T>(run: () => Promise<T>) => {
  const started = performance.now();
  const outcome = await run().then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  return { ...outcome, ms: performance.now() - started };
};

const maybe = process.env.CLINKORA_TEST_POSTGRES_URL ? describe : describe.skip;

maybe('a PostgreSQL that stops answering', () => {
  it('times every query out, answers 503 with Retry-After, and recovers once it answers', async () => {
    // A connection in the pool, as a busy server has.
    expect(await db!.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
    stopped = clusterProcesses(cluster!.dataDir);
    for (const pid of stopped) process.kill(pid, 'SIGSTOP');
    try {
      const outcomes = await Promise.all([
        elapsed(() => db!.query('SELECT 1')),
        elapsed(() => db!.transaction((tx) => tx.query('SELECT 1'))),
        elapsed(() => db!.reader.query('SELECT 1')),
      ]);
      for (const outcome of outcomes) {
        expect('error' in outcome && outcome.error).toBeInstanceOf(QueryTimeoutError);
        expect(outcome.ms).toBeLessThan(GIVES_UP_WITHIN_MS);
      }
      const venues = await elapsed(() => fetch(`${server!.url}/api/gleamtides/null/null`));
      const answer = (venues as { value: Response }).value;
      expect(answer.status).toBe(503);
      expect(answer.headers.get('retry-after')).toMatch(/^\d+$/);
      expect(venues.ms).toBeLessThan(GIVES_UP_WITHIN_MS);
      const review = await fetch(`${server!.url}/api/review/hung@example.com`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ Review: JSON.stringify('while it hangs') }),
      });
      expect(review.status).toBe(503);
      expect(review.headers.get('retry-after')).toMatch(/^\d+$/);
    } finally {
      resume();
    }
    expect(await db!.query('SELECT 2 AS two')).toEqual([{ two: 2 }]);
    const after = await fetch(`${server!.url}/api/gleamtides/null/null`);
    expect(after.status).toBe(200);
  });
});
