// The server as a process: killed mid-burst, several against one PostgreSQL, a database that
// goes away under it.
import { spawn, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';

import { buildServer } from '../test/build';
import { ENGINES, HAS_POSTGRES, POSTGRES, tempDir, type TestEngine } from '../test/engines';
import { listReviews } from './cli/reviews';
import { openDatabase, type DatabaseSettings } from './db';

jest.setTimeout(60000);

type Running = { child: ChildProcess; url: string; lines: string[] };

/**
 * Runs the built server as a child of its own and resolves once it prints its address. Entries in
 * `extra` come last in the environment and win over the ones set here.
 */
function start(settings: DatabaseSettings, extra: Record<string, string> = {}): Promise<Running> {
  const child = spawn(process.execPath, [buildServer()], {
    env: {
      PATH: process.env.PATH,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: settings.dataDir,
      DATABASE_URL: settings.databaseUrl ?? '',
      WEB_ROOT: settings.dataDir,
      ...extra,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer) => {
      for (const line of chunk.toString().split('\n').filter(Boolean)) {
        lines.push(line);
        // The blank after the address is part of the match. It is there in the line that announces
        // the server, while the metrics line ends with its address and so is not taken for it.
        const match = /at (http:\/\/\S+) /.exec(line);
        if (match) resolve({ child, url: match[1], lines });
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    // Once the address has been seen the promise is settled, so this only reports a server that
    // ends during its start.
    child.once('exit', (code) => reject(new Error(`server exited ${code}: ${lines.join('\n')}`)));
  });
}

const stop = (running: Running | undefined) =>
  new Promise<void>((resolve) => {
    // `running` is undefined when the start itself failed, and a server killed by the test has a
    // signalCode. In both cases no exit event is still to come, and the cleanup must not wait for
    // one.
    if (!running || running.child.exitCode !== null || running.child.signalCode !== null) {
      return resolve();
    }
    // Listened for before the signal is sent, so the exit cannot be missed.
    running.child.once('exit', () => resolve());
    running.child.kill('SIGTERM');
  });

/** One review POST on its own connection; the status, or 0 when no answer came. */
function post(url: string, email: string, text: string): Promise<number> {
  return new Promise((resolve) => {
    // Encoded twice, as the server expects: the Review field is a string that itself holds a JSON
    // string literal.
    const body = JSON.stringify({ Review: JSON.stringify(text) });
    const req = request(
      `${url}/api/review/${email}`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Connection: 'close' },
        agent: false,
      },
      (res) => {
        // The body is not needed, but unless it is read the response never reaches its end and the
        // promise stays open.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
        // An answer cut off halfway counts as no answer, so the caller does not take that review
        // as acknowledged.
        res.on('error', () => resolve(0));
      },
    );
    req.on('error', () => resolve(0));
    req.end(body);
  });
}

const get = async (url: string) => {
  const res = await fetch(`${url}/api/gleamtides/null/null`);
  return { status: res.status, text: await res.text() };
};

describe.each(ENGINES)('the server process on $name', (engine: TestEngine) => {
  let running: Running | undefined;
  afterEach(() => stop(running));

  it('loses no acknowledged review when killed with SIGKILL in the middle of a burst', async () => {
    const settings = await engine.fresh();
    // The limit is raised far beyond the burst. All lanes come from one client address, and
    // refusals with 429 would otherwise keep the count of acknowledged reviews from growing.
    running = await start(settings, { REVIEW_LIMIT: '100000' });
    // The demo line is printed before the address line on the same stream, so it is already in
    // `lines` when start() resolves.
    expect(running.lines).toContain(
      'Serving demo venues (fictional); import real ones with `npm run import`.',
    );
    const acknowledged: string[] = [];
    let sent = 0;
    // Killed in the middle of the burst: once more than twenty are acknowledged,
    // however long a busy machine takes to get there.
    let burstUnderWay!: () => void;
    const underWay = new Promise<void>((resolve) => (burstUnderWay = resolve));
    const sender = async (lane: number) => {
      for (;;) {
        // The shared counter makes each text unique across the lanes, so a text found in the
        // database stands for exactly one request.
        const text = `lane ${lane} review ${sent++}`;
        const status = await post(running!.url, `lane${lane}@example.com`, text);
        if (status === 201) acknowledged.push(text);
        else if (status === 0) return;
        if (acknowledged.length > 20) burstUnderWay();
      }
    };
    // Eight lanes keep several requests in flight at the moment of the kill. They are not awaited
    // here, because they end only when the server does.
    const lanes = Promise.all([0, 1, 2, 3, 4, 5, 6, 7].map(sender));
    await underWay;
    const exited = new Promise((resolve) => running!.child.once('exit', resolve));
    running.child.kill('SIGKILL');
    // After the lanes have ended the list of acknowledged reviews no longer grows, and after the
    // exit the process no longer holds the folder. The comparison below needs both.
    await Promise.all([lanes, exited]);
    expect(acknowledged.length).toBeGreaterThan(20);

    // The lock of the killed process is stale: a new process opens the folder.
    const db = await openDatabase(settings);
    try {
      const stored = new Set((await listReviews(db)).map((review) => review.review));
      // Compared in one direction only. A review may have been committed just before the kill
      // without its answer getting out, so the database may hold more than was acknowledged, but
      // not less.
      expect(acknowledged.filter((text) => !stored.has(text))).toEqual([]);
    } finally {
      await db.close();
    }
  });
});

(HAS_POSTGRES ? describe : describe.skip)('several server processes on one PostgreSQL', () => {
  const running: Running[] = [];
  afterAll(() => Promise.all(running.map(stop)));

  it('hold one review limit per client between them', async () => {
    const url = (await POSTGRES.fresh()).databaseUrl!;
    const limited = { REVIEW_LIMIT: '3' };
    const a = await start({ dataDir: tempDir(), databaseUrl: url }, limited);
    // Noted at once, so that this server is stopped afterwards even if the second one fails to
    // start.
    running.push(a);
    const b = await start({ dataDir: tempDir(), databaseUrl: url }, limited);
    running.push(b);
    const statuses = [];
    // Both servers see the same client address. The first three posts, two to A and one to B, use
    // up the limit of 3. The fourth goes to B, which has stored only one itself, and is refused
    // because the count is taken in the shared database.
    for (const target of [a, b, a, b, a]) {
      statuses.push(await post(target.url, 'me@example.com', 'hello'));
    }
    expect(statuses).toEqual([201, 201, 201, 429, 429]);
  });

  it('agree on the venues and the reviews, and survive the database going away', async () => {
    const url = (await POSTGRES.fresh()).databaseUrl!;
    // Started together: one migrates and seeds, the other waits for it.
    const [a, b] = await Promise.all([
      start({ dataDir: tempDir(), databaseUrl: url }),
      start({ dataDir: tempDir(), databaseUrl: url }),
    ]);
    running.push(a, b);
    const [fromA, fromB] = await Promise.all([get(a.url), get(b.url)]);
    expect(fromA.status).toBe(200);
    // Compared as text, so the order of the venues and of their fields has to agree too.
    expect(fromA.text).toBe(fromB.text);
    // The exact number shows that the demo venues went in once, although both servers started on
    // an empty database.
    expect(JSON.parse(fromA.text)).toHaveLength(66);

    expect(await post(a.url, 'one@example.com', 'posted to A')).toBe(201);
    const db = await openDatabase({ dataDir: tempDir(), databaseUrl: url });
    try {
      expect((await listReviews(db)).map((r) => r.review)).toEqual(['posted to A']);

      // Every connection dropped (a failover, a restart of the database server).
      await db.query(
        'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE pid <> pg_backend_pid() AND datname = current_database()',
      );
      // The query above spares only the connection it runs on, so both servers have lost theirs.
      // This first post may meet a dead connection and get 500, or a new one and get 201.
      const afterDrop = await post(b.url, 'two@example.com', 'posted to B');
      // Answered honestly either way: 201 only when stored.
      expect([201, 500]).toContain(afterDrop);
      // One failed request at most: the next one has to find a working connection again.
      expect(await post(b.url, 'three@example.com', 'after the drop')).toBe(201);
      // An exitCode of null means the process is still running, so neither server ended when its
      // connections broke.
      expect([a.child.exitCode, b.child.exitCode]).toEqual([null, null]);
      expect((await get(a.url)).status).toBe(200);
      const stored = (await listReviews(db)).map((r) => r.review);
      expect(stored).toContain('after the drop');
      // Ties the answer to the table: after 201 the review must be there, after 500 it must not.
      expect(stored.includes('posted to B')).toBe(afterDrop === 201);
    } finally {
      await db.close();
    }
  });
});

describe('a start that cannot use its settings', () => {
  it.each([
    [
      'an unreachable DATABASE_URL',
      { DATABASE_URL: 'postgres://clinkora:pw@127.0.0.1:1/clinkora' },
      /^DATABASE_URL: cannot use the database at postgres:\/\/clinkora@127\.0\.0\.1:1\/clinkora: /,
    ],
    [
      'a malformed MAX_VENUES',
      { MAX_VENUES: 'lots' },
      /^MAX_VENUES must be a whole number, not "lots"$/,
    ],
    [
      'DEFAULT_CENTRE without a comma',
      { DEFAULT_CENTRE: '48.85' },
      /^DEFAULT_CENTRE must be "lat,long"/,
    ],
  ])('ends with one line naming the setting: %s', async (_what, env, line) => {
    const dataDir = tempDir();
    // Spawned directly, because start() treats an exit as a failure and here the exit is what is
    // awaited. The child gets no DATABASE_URL unless the case sets one.
    const child = spawn(process.execPath, [buildServer()], {
      env: { PATH: process.env.PATH, PORT: '0', DATA_DIR: dataDir, WEB_ROOT: dataDir, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const code = await new Promise((resolve) => child.once('exit', resolve));
    // main() ends with code 1 on a failed start.
    expect(code).toBe(1);
    const lines = stderr.trim().split('\n');
    // For a known kind of error the server prints the message alone, without a prefix or a stack
    // trace.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(line);
    // The message repeats the database address, so this checks that the password has been taken
    // out of it. The user name may stay, as the pattern of the first case shows.
    expect(stderr).not.toContain('pw@');
  });
});
