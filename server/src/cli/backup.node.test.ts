// Backups while the server serves, and restores that replace nothing they cannot replace.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { createPostgresDatabase, HAS_POSTGRES, tempDir } from '../../test/engines';
import { findBinaries } from '../../test/postgresCluster';
import { openDatabase } from '../db';
import { startServer, type ServerHandle } from '../server';
import { runCli } from './run';

// In milliseconds, for each test and hook: they start servers, copy whole databases and run
// external programs.
jest.setTimeout(120000);

type Run = { code: number; out: string[]; err: string[] };

/**
 * Runs a command inside the test process through the same runCli entry, collecting its lines in
 * place of a terminal. The code stays -1 until runCli resolves, so it can't pass for a real exit
 * code.
 */
async function cli(env: Record<string, string | undefined>, ...argv: string[]): Promise<Run> {
  const run: Run = { code: -1, out: [], err: [] };
  run.code = await runCli(argv, {
    out: (line) => run.out.push(line),
    err: (line) => run.err.push(line),
    terminal: false,
    cwd: tempDir(),
    env,
    signal: new AbortController().signal,
  });
  return run;
}

/**
 * Gives back only the HTTP status. The review text is encoded twice: `Review` is itself a JSON
 * string within the JSON body.
 */
const post = async (server: ServerHandle, email: string, text: string) =>
  (
    await fetch(`${server.url}/api/review/${email}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ Review: JSON.stringify(text) }),
    })
  ).status;

/**
 * Opens the folder itself, so it is used on folders no server is running on. A set is enough
 * because the load gives each review a text of its own.
 */
const reviewsIn = async (dataDir: string) => {
  const db = await openDatabase({ dataDir }, 'command');
  try {
    const rows = await db.query<{ review: string }>('SELECT review FROM reviews');
    return new Set(rows.map((row) => row.review));
  } finally {
    await db.close();
  }
};

// The tests share one server and one file, and their order matters: the second expects the backup
// the first has written.
describe('npm run backup and npm run restore on the embedded database', () => {
  const dataDir = tempDir();
  const file = join(tempDir(), 'clinkora.backup');
  let server: ServerHandle;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port; requests find it through `server.url`.
    server = await startServer({
      port: 0,
      host: '127.0.0.1',
      webRoot: dataDir,
      dataDir,
      reviewLimit: 1000000,
    });
  });
  // `server` is still undefined if startServer failed, and the optional call keeps that first
  // error the one reported.
  afterAll(() => server?.close());

  it('copies a serving database under a review load, with every review acknowledged before it began', async () => {
    const acknowledged: { text: string; at: number }[] = [];
    let loading = true;
    let sent = 0;
    // Each lane sends one review at a time and notes it only after a 201, so `at` is never earlier
    // than the acknowledgement. The shared `sent` counter keeps texts distinct across lanes.
    const writer = async (lane: number) => {
      while (loading) {
        const text = `lane ${lane} review ${sent++}`;
        if ((await post(server, `w${lane}@example.com`, text)) === 201) {
          acknowledged.push({ text, at: performance.now() });
        }
      }
    };
    const writers = [0, 1, 2, 3].map(writer);
    // Some reviews in before the copy starts, and the load goes on during it.
    while (acknowledged.length < 50) await new Promise((resolve) => setImmediate(resolve));
    // Taken before the command starts, so a review noted earlier than this was acknowledged before
    // the copy could begin.
    const began = performance.now();
    const backup = await cli({ DATA_DIR: dataDir }, 'backup', file);
    // Counted while the writers are still going. A value above 0 shows that the server kept
    // accepting reviews between the start of the backup and its end.
    const during = acknowledged.filter((review) => review.at > began).length;
    loading = false;
    // Each writer finishes the request it has under way before it sees the flag, so nothing is
    // being posted during the checks below.
    await Promise.all(writers);

    expect(backup).toMatchObject({ code: 0, err: [] });
    expect(backup.out[0]).toMatch(
      /^backup: wrote .*clinkora\.backup \(\d+\.\d MB; at least \d+ reviews and \d+ venues\)$/,
    );
    // The mask drops the file type bits and leaves the permissions: the copy holds users' reviews,
    // so only its owner may read it.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(during).toBeGreaterThan(0);

    // A fresh folder, since the server still holds the first one.
    const restoredDir = tempDir();
    const restore = await cli({ DATA_DIR: restoredDir }, 'restore', file);
    expect(restore.code).toBe(0);
    expect(restore.out[0]).toMatch(
      /^restore: .*pglite now holds .*clinkora\.backup \(\d+ reviews, \d+ venues\)$/,
    );
    const restored = await reviewsIn(restoredDir);
    // Only reviews from before `began` are required. If it is 150, one noted at 120 must be in the
    // copy, while one noted at 160 may be there or not.
    const missing = acknowledged
      .filter((review) => review.at < began && !restored.has(review.text))
      .map((review) => review.text);
    expect(missing).toEqual([]);
  });

  it('refuses to restore under a running server, and to write over a file', async () => {
    const again = await cli({ DATA_DIR: dataDir }, 'backup', file);
    expect(again.code).toBe(1);
    expect(again.err).toEqual([
      expect.stringMatching(/^backup: .*clinkora\.backup already exists; name a new file$/),
    ]);
    const restore = await cli({ DATA_DIR: dataDir }, 'restore', file);
    // Code 3 says the database is unavailable, unlike the 1 above for a file that can't be
    // written.
    expect(restore.code).toBe(3);
    expect(restore.err).toEqual([
      expect.stringMatching(
        /^restore: the embedded database in .* is in use by process \d+ \(server\); stop it first/,
      ),
    ]);
    // The refusal must leave the running server untouched, so it still has to accept a review.
    expect(await post(server, 'still@example.com', 'still served')).toBe(201);
  });

  // The two files fail at different stages: the first is not gzip at all, the second unpacks but
  // holds no database. Each has its own message, and both must end by saying that nothing was
  // replaced.
  it.each([
    [
      'a file that is not a backup',
      Buffer.from('{"not":"a backup"}'),
      /is not a copy written by npm run backup; nothing replaced$/,
    ],
    [
      'a gzip that holds no database',
      execFileSync('gzip', ['-c'], { input: 'hello' }),
      /cannot be opened as a database \(.+\); nothing replaced$/,
    ],
  ])('replaces nothing with %s', async (_what, content, line) => {
    const target = tempDir();
    const db = await openDatabase({ dataDir: target });
    await db.query("INSERT INTO reviews (email, review) VALUES ('a@b.co', 'kept')");
    // Closed before the restore, which refuses a folder that is in use.
    await db.close();
    const bad = join(tempDir(), 'bad.backup');
    writeFileSync(bad, content);
    const restore = await cli({ DATA_DIR: target }, 'restore', bad);
    expect(restore.code).toBe(1);
    expect(restore.err).toEqual([expect.stringMatching(line)]);
    // An exact listing, so a leftover working folder or lock file fails the test too. It comes
    // before reviewsIn, which opens the database again; the lock is checked once more after that.
    expect(readdirSync(target).sort()).toEqual(['pglite']);
    expect(await reviewsIn(target)).toEqual(new Set(['kept']));
    expect(existsSync(join(target, 'clinkora.lock'))).toBe(false);
  });
});

(HAS_POSTGRES ? describe : describe.skip)('backups on PostgreSQL', () => {
  it('point to pg_dump, which with pg_restore gives the reviews back', async () => {
    const url = await createPostgresDatabase();
    // The file name is never used: the command turns a PostgreSQL database away, with the usage
    // code 2, before it looks at the target.
    const backup = await cli({ DATA_DIR: tempDir(), DATABASE_URL: url }, 'backup', 'x');
    expect(backup.code).toBe(2);
    expect(backup.err).toEqual([expect.stringMatching(/back it up with pg_dump/)]);

    const db = await openDatabase({ dataDir: tempDir(), databaseUrl: url });
    await db.query("INSERT INTO reviews (email, review) VALUES ('a@b.co', 'dumped')");
    await db.close();
    const bin = findBinaries() as string;
    const dump = join(tempDir(), 'clinkora.dump');
    execFileSync(join(bin, 'pg_dump'), ['--format=custom', '--file', dump, url]);
    // A second, empty database, so the review found there can only have come through the dump.
    const into = await createPostgresDatabase();
    // As docs/OPERATING.md shows it: earthdistance's ll_to_earth names its types without a
    // schema, so the index on it is built with the restore's search_path set to public.
    execFileSync(
      'sh',
      [
        '-c',
        `"$BIN/pg_restore" --no-owner -f - "$DUMP" | sed "s/set_config('search_path', '', false)/set_config('search_path', 'public', false)/" | "$BIN/psql" -X -q -v ON_ERROR_STOP=1 "$INTO" >/dev/null`,
      ],
      { env: { ...process.env, BIN: bin, DUMP: dump, INTO: into } },
    );
    const restored = await openDatabase({ dataDir: tempDir(), databaseUrl: into });
    try {
      expect(await restored.query('SELECT email, review FROM reviews')).toEqual([
        { email: 'a@b.co', review: 'dumped' },
      ]);
    } finally {
      await restored.close();
    }
  });
});
