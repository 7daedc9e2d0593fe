// DATABASE_READ_URL against a real streaming standby: venue reads go to it, everything else
// to the primary; a venue written on the primary shows once the standby has replayed it; and
// with the standby down, reads fall back to the primary, said once, until it is back.
import pg from 'pg';

import { tempDir } from '../../test/engines';
import { startCluster, startStandby, type Cluster } from '../../test/postgresCluster';
import { runCli } from '../cli/run';
import { startServer, type ServerHandle } from '../server';
import { writeVenues } from '../venues/write';
import { openDatabase, type OpenedDatabase } from './open';

jest.setTimeout(120000);

let primary: Cluster | undefined;
let standby: Cluster | undefined;
let db: OpenedDatabase | undefined;
let server: ServerHandle | undefined;
const lines: string[] = [];
const urls = { primary: '', standby: '' };

const inDatabase = (url: string, name: string) => {
  const parsed = new URL(url);
  parsed.pathname = `/${name}`;
  return parsed.toString();
};

async function sql<R extends pg.QueryResultRow>(url: string, text: string): Promise<R[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query<R>(text)).rows;
  } finally {
    await client.end();
  }
}

/** Resolves once the standby has replayed all the primary had written when it was called. */
async function replayed(): Promise<void> {
  const [{ lsn }] = await sql<{ lsn: string }>(
    urls.primary,
    'SELECT pg_current_wal_lsn()::text AS lsn',
  );
  for (;;) {
    const [{ behind }] = await sql<{ behind: boolean }>(
      urls.standby,
      `SELECT pg_last_wal_replay_lsn() < '${lsn}'::pg_lsn AS behind`,
    );
    if (!behind) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const names = async () =>
  (
    (await (await fetch(`${server!.url}/api/gleamtides/37.7749/-122.4194`)).json()) as {
      Name: string;
    }[]
  )
    .map((venue) => venue.Name)
    .sort();

const venue = (id: string, Name: string) => ({ id, Name, lat: 37.7749, long: -122.4194 });

beforeAll(async () => {
  primary = await startCluster({ name: 'clinkora-primary-pg' });
  if (!primary) return;
  await sql(primary.url, 'CREATE DATABASE clinkora');
  standby = await startStandby(primary);
  urls.primary = inDatabase(primary.url, 'clinkora');
  urls.standby = inDatabase(standby.url, 'clinkora');
  await replayed();
  db = await openDatabase({ dataDir: tempDir(), databaseUrl: urls.primary });
  await writeVenues(db, [venue('osm:n1', 'On Both')], 'osm');
  server = await startServer({
    port: 0,
    host: '127.0.0.1',
    webRoot: tempDir(),
    dataDir: tempDir(),
    databaseUrl: urls.primary,
    databaseReadUrl: urls.standby,
    log: (line) => lines.push(line),
  });
  await replayed();
});

afterAll(async () => {
  await server?.close();
  await db?.close();
  standby?.stop();
  primary?.stop();
});

const maybe = process.env.CLINKORA_TEST_POSTGRES_URL ? describe : describe.skip;

maybe('a server with a streaming standby as DATABASE_READ_URL', () => {
  it('reads venues from the standby once it has replayed them, and writes to the primary', async () => {
    expect(await names()).toEqual(['On Both']);
    // Held back on the standby: the server's answer is the standby's, not the primary's.
    await sql(urls.standby, 'SELECT pg_wal_replay_pause()');
    try {
      await writeVenues(db!, [venue('osm:n2', 'Just Imported')], 'osm');
      expect(await names()).toEqual(['On Both']);
    } finally {
      await sql(urls.standby, 'SELECT pg_wal_replay_resume()');
    }
    await replayed();
    expect(await names()).toEqual(['Just Imported', 'On Both']);

    const posted = await fetch(`${server!.url}/api/review/reader@example.com`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ Review: JSON.stringify('to the primary') }),
    });
    expect(posted.status).toBe(201);
    const out: string[] = [];
    const code = await runCli(['reviews'], {
      out: (line) => out.push(line),
      err: (line) => out.push(line),
      terminal: false,
      cwd: tempDir(),
      env: { DATA_DIR: tempDir(), DATABASE_URL: urls.primary, DATABASE_READ_URL: urls.standby },
      signal: new AbortController().signal,
    });
    expect(code).toBe(0);
    expect(out.join('\n')).toContain('to the primary');
    expect(lines.filter((line) => /DATABASE_READ_URL/.test(line))).toEqual([]);
  });

  it('falls back to the primary within one request while the standby is down, and goes back to it', async () => {
    standby!.pause();
    try {
      // The first request after the standby went away is already answered.
      expect(await names()).toEqual(['Just Imported', 'On Both']);
      expect(await names()).toEqual(['Just Imported', 'On Both']);
      const down = lines.filter((line) => /DATABASE_READ_URL/.test(line));
      expect(down).toEqual([
        expect.stringMatching(
          /^DATABASE_READ_URL: the replica at postgres:\/\/postgres@127\.0\.0\.1:\d+\/clinkora cannot be reached \(.+\); venue reads go to the primary until it is back$/,
        ),
      ]);
    } finally {
      standby!.resume();
    }
    // Asked again now and then: answers keep coming meanwhile, and then it is used again.
    while (!lines.some((line) => /answers again/.test(line))) {
      expect(await names()).toEqual(['Just Imported', 'On Both']);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    expect(lines.filter((line) => /DATABASE_READ_URL/.test(line))).toHaveLength(2);
  });
});
