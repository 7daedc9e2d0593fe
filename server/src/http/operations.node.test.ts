// What an operator relies on: the health checks, the request log, the metrics port.
import { Writable } from 'node:stream';

import { ENGINES, type TestEngine } from '../../test/engines';
import { openDatabase, type OpenedDatabase } from '../db';
import { startServer, type ServerHandle } from '../server';

// Covers the hooks as well as the tests of this file, since both open databases or start servers.
jest.setTimeout(30000);

/**
 * Port 0 lets the system pick a free port, so servers do not collide. The web root is the data
 * folder, which holds no web build; the request log test counts on the 503 this gives.
 */
const site = (dataDir: string) => ({ port: 0, host: '127.0.0.1', webRoot: dataDir, dataDir });

/** A stream that keeps what is written to it, one entry per line. */
function lineSink(): { stream: Writable; lines: string[] } {
  // A chunk may end in the middle of a line, so the unfinished tail waits in `rest`: writing
  // `a\nb` and then `c\n` yields the lines `a` and `bc`. When a chunk ends with a newline, the
  // last part is empty and nothing is carried over.
  const lines: string[] = [];
  let rest = '';
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      const parts = (rest + chunk.toString()).split('\n');
      rest = parts.pop() ?? '';
      lines.push(...parts.filter(Boolean));
      done();
    },
  });
  return { stream, lines };
}

/**
 * Encoded twice, because the `Review` field holds a JSON string literal: for `hello` its value is
 * the word with its quotes.
 */
const review = (text: string) => JSON.stringify({ Review: JSON.stringify(text) });

// The database is opened once per engine and shared by the tests, so a test that changes it has to
// undo that or open its own. Servers are started per test and closed after each.
describe.each(ENGINES)('on $name', (engine: TestEngine) => {
  let db: OpenedDatabase;
  let settings: Awaited<ReturnType<TestEngine['fresh']>>;
  let server: ServerHandle | undefined;
  beforeAll(async () => {
    settings = await engine.fresh();
    db = await openDatabase(settings);
  });
  afterAll(() => db.close());
  afterEach(async () => {
    await server?.close();
    // Cleared so that a following test which fails before starting a server does not close this
    // one a second time.
    server = undefined;
  });

  describe('health', () => {
    it('answers /healthz, and /readyz while the schema is the one this build knows', async () => {
      server = await startServer({ ...site(settings.dataDir), database: db });
      const status = async (path: string) => (await fetch(`${server!.url}${path}`)).status;
      expect(await status('/healthz')).toBe(200);
      expect(await status('/readyz')).toBe(200);
      // Migrated by a newer version of the server.
      await db.query("INSERT INTO schema_migrations (version, name) VALUES (999, 'newer')");
      // The extra row makes `max(version)` 999, which differs from the build's version. `/readyz`
      // asks anew on each request, so the running server notices without a restart; the `finally`
      // removes the row even when an expectation fails, as later tests share the database.
      try {
        const reply = await fetch(`${server.url}/readyz`);
        expect(reply.status).toBe(503);
        expect(((await reply.json()) as { reason: string }).reason).toMatch(/version 999/);
        expect(await status('/healthz')).toBe(200);
      } finally {
        await db.query('DELETE FROM schema_migrations WHERE version = 999');
      }
      expect(await status('/readyz')).toBe(200);
    });

    it('answers /readyz 503, without the detail, once its database is gone', async () => {
      const lines: string[] = [];
      // A database of its own, since closing the shared one would break the tests that follow.
      const gone = await openDatabase(await engine.fresh());
      const own = await startServer({
        ...site(settings.dataDir),
        database: gone,
        log: (line) => lines.push(line),
      });
      server = own;
      await gone.close();
      const reply = await fetch(`${own.url}/readyz`);
      expect(reply.status).toBe(503);
      expect(await reply.json()).toEqual({
        status: 'unavailable',
        reason: 'the database cannot be read',
      });
      // The final `: .` demands at least one character of detail in the log, the detail which the
      // reply above must not carry.
      expect(lines.join('\n')).toMatch(/readyz: the database cannot be read: ./);
      expect((await fetch(`${own.url}/healthz`)).status).toBe(200);
    });
  });

  it('logs one JSON line per request, with nothing personal in it', async () => {
    const sink = lineSink();
    server = await startServer({
      ...site(settings.dataDir),
      database: db,
      requestLog: sink.stream,
    });
    const email = 'private.person@example.com';
    const text = 'a review nobody else should read';
    // The email, the text, the cookie and the exact coordinates are what the log is searched for
    // at the end. The second POST sets no type, so `fetch` sends it as plain text and it is
    // refused for its Content-Type, before its body is parsed.
    const requests: [string, RequestInit?][] = [
      ['/api/gleamtides/37.774929/-122.419416'],
      [
        `/api/review/${email}`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Cookie: 'session=secret-cookie' },
          body: review(text),
        },
      ],
      [`/api/review/${email}`, { method: 'POST', body: 'not json' }],
      ['/search'],
    ];
    // One at a time, each answer read to its end, so that the log entries come in the order
    // expected below.
    for (const [path, init] of requests) await (await fetch(`${server.url}${path}`, init)).text();
    // The line is written once the answer has gone out.
    await fetch(`${server.url}/healthz`);
    const entries = sink.lines.map((line) => JSON.parse(line));
    const requestEntries = entries.filter((entry) => entry.msg === 'request');
    expect(requestEntries.map(({ method, route, status }) => [method, route, status])).toEqual([
      ['GET', '/api/gleamtides/:lat/:long', 200],
      ['POST', '/api/review/:email', 201],
      ['POST', '/api/review/:email', 400],
      // No web build in this test's folder.
      ['GET', '/*', 503],
      ['GET', '/healthz', 200],
    ]);
    for (const entry of requestEntries) {
      expect(entry).toEqual(
        expect.objectContaining({ reqId: expect.any(String), durationMs: expect.any(Number) }),
      );
    }
    // The position is logged to two decimals: 37.774929 becomes 37.77 and -122.419416 becomes
    // -122.42.
    expect(requestEntries[0].near).toBe('37.77,-122.42');
    // Searches every line written, not just the request entries. The bare digits `419416` would
    // catch the longitude even if its sign or whole degrees were written differently.
    const all = sink.lines.join('\n');
    for (const secret of [email, 'private.person', text, 'secret-cookie', '37.774929', '419416']) {
      expect(all).not.toContain(secret);
    }
  });

  it('refuses to start when the metrics port is taken', async () => {
    // The first server's public port serves as the occupied one. The second asks for port 0
    // itself, so only its metrics port can clash, and the whole start must fail, not just the
    // metrics.
    server = await startServer({ ...site(settings.dataDir), database: db });
    const taken = server.port;
    await expect(
      startServer({ ...site(settings.dataDir), port: 0, database: db, metricsPort: taken }),
    ).rejects.toThrow(/EADDRINUSE/);
  });

  it('serves /metrics on the metrics port alone', async () => {
    // A fresh database, because the counts below are exact and rows left by other tests would
    // change them.
    const own = { ...(await engine.fresh()) };
    server = await startServer({ ...site(own.dataDir), ...own, metricsPort: 0 });
    expect(server.metricsPort).toEqual(expect.any(Number));
    expect(server.metricsPort).not.toBe(server.port);
    // `null/null` asks for the default centre and gets a 200; `abc` is no coordinate and gets a
    // 400. Both count under the same route pattern, apart by status.
    await (await fetch(`${server.url}/api/gleamtides/null/null`)).text();
    await (await fetch(`${server.url}/api/gleamtides/abc/0`)).text();
    const posted = await fetch(`${server.url}/api/review/me@example.com`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: review('hello'),
    });
    expect(posted.status).toBe(201);
    // One finished run and one still running: the second must appear among the run counts but not
    // as the last import, where its zeros would replace 10 and 900.
    await server.database.query(
      `INSERT INTO import_runs (trigger, source, outcome, finished_at, elements, venues, written, unchanged)
       VALUES ('command', 'city.osm.pbf', 'ok', now(), 900, 12, 10, 2), ('schedule', 'area', 'running', NULL, 0, 0, 0, 0)`,
    );
    const scrape = await fetch(`http://127.0.0.1:${server.metricsPort}/metrics`);
    expect(scrape.status).toBe(200);
    expect(scrape.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = await scrape.text();
    // Takes the source of a regular expression, hence the escaped braces, and the labels must
    // stand in the order the output has them. A missing sample gives undefined, so it cannot pass
    // for a 0.
    const value = (pattern: string) => {
      const match = new RegExp(`^${pattern} (\\S+)$`, 'm').exec(text);
      return match ? Number(match[1]) : undefined;
    };
    const near = 'route="/api/gleamtides/:lat/:long"';
    expect(value(`clinkora_http_requests_total\\{method="GET",${near},status="200"\\}`)).toBe(1);
    expect(value(`clinkora_http_requests_total\\{method="GET",${near},status="400"\\}`)).toBe(1);
    expect(
      value(
        `clinkora_http_request_duration_seconds_count\\{method="POST",route="/api/review/:email",status="201"\\}`,
      ),
    ).toBe(1);
    expect(
      value('clinkora_db_query_duration_seconds_count\\{kind="transaction",outcome="ok"\\}'),
    ).toBeGreaterThan(0);
    // Only a lower bound: the scrape reads the database too, and its own queries may be under way
    // when this gauge is collected.
    expect(value('clinkora_db_queries_in_flight')).toBeGreaterThanOrEqual(0);
    expect(value('clinkora_stored\\{table="venues"\\}')).toBe(66);
    expect(value('clinkora_stored\\{table="reviews"\\}')).toBe(1);
    expect(value('clinkora_import_runs\\{trigger="command",outcome="ok"\\}')).toBe(1);
    expect(value('clinkora_import_runs\\{trigger="schedule",outcome="running"\\}')).toBe(1);
    expect(value('clinkora_last_import\\{figure="written"\\}')).toBe(10);
    expect(value('clinkora_last_import\\{figure="elements"\\}')).toBe(900);
    expect(value('clinkora_last_import\\{figure="finished"\\}')).toBeGreaterThan(1.7e9);
    // Pool figures are expected from PostgreSQL alone; a database without `poolStats` sets no such
    // samples.
    if (engine.name === 'PostgreSQL') {
      expect(value('clinkora_db_pool_connections\\{state="open"\\}')).toBeGreaterThan(0);
    }
    // The public port knows nothing of it.
    expect(await (await fetch(`${server.url}/metrics`)).text()).not.toContain('clinkora_');
    expect(
      (await fetch(`http://127.0.0.1:${server.metricsPort}/api/gleamtides/null/null`)).status,
    ).toBe(404);
  });
});
