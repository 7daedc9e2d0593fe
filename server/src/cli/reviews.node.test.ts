import { ENGINES, type TestEngine } from '../../test/engines';
import type { DatabaseSettings } from '../db';
import { startServer, type ServerHandle } from '../server';
import { runCli } from './run';

// PGlite takes a second or more to open, longer on a loaded machine.
jest.setTimeout(30000);

type Run = { code: number; out: string[]; err: string[] };

function envOf(settings: DatabaseSettings): Record<string, string | undefined> {
  return { DATA_DIR: settings.dataDir, DATABASE_URL: settings.databaseUrl };
}

async function cli(settings: DatabaseSettings, ...argv: string[]): Promise<Run> {
  const run: Run = { code: -1, out: [], err: [] };
  run.code = await runCli(argv, {
    out: (line) => run.out.push(line),
    err: (line) => run.err.push(line),
    terminal: false,
    cwd: process.cwd(),
    env: envOf(settings),
    signal: new AbortController().signal,
  });
  return run;
}

const post = (server: ServerHandle, email: string, text: string) =>
  fetch(`${server.url}/api/review/${email}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ Review: JSON.stringify(text) }),
  });

describe.each(ENGINES)('npm run reviews on $name', (engine: TestEngine) => {
  let settings: DatabaseSettings;
  let server: ServerHandle | undefined;
  beforeAll(async () => {
    settings = await engine.fresh();
    // The server holds the folder: with the embedded engine the command is handed to it.
    server = await startServer({
      port: 0,
      host: '127.0.0.1',
      webRoot: settings.dataDir,
      ...settings,
    });
    await server.database.query(
      `INSERT INTO reviews (email, review, received_at) VALUES
       ('old@example.com', 'from last year', '2025-06-01T12:00:00Z'),
       ('new@example.com', 'from this year', '2026-03-01T12:00:00Z')`,
    );
    expect(
      (await post(server, 'live@example.com', 'Tab\there\nand "quotes" \u001b[2J')).status,
    ).toBe(201);
  });
  afterAll(() => server?.close());

  it('lists newest first, and --json gives the decoded texts', async () => {
    const run = await cli(settings, 'reviews', '--json');
    expect(run.code).toBe(0);
    const listed = JSON.parse(run.out.join('\n'));
    expect(listed.map((r: { email: string }) => r.email)).toEqual([
      'live@example.com',
      'new@example.com',
      'old@example.com',
    ]);
    expect(listed[0]).toEqual({
      email: 'live@example.com',
      review: 'Tab\there\nand "quotes" \u001b[2J',
      receivedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });
    expect(listed[2]).toEqual({
      email: 'old@example.com',
      review: 'from last year',
      receivedAt: '2025-06-01T12:00:00.000Z',
    });
  });

  it('shows control characters on a terminal instead of obeying them', async () => {
    const run = await cli(settings, 'reviews');
    expect(run.code).toBe(0);
    expect(run.out.join('\n')).toContain('    Tab\\there\n    and "quotes" \\u001b[2J');
    expect(run.err).toEqual(['3 reviews']);
  });

  it.each([
    ['2026-01-01', ['live@example.com', 'new@example.com']],
    ['2026-03-01T12:00:00Z', ['live@example.com', 'new@example.com']],
    ['2026-03-01T12:00:01Z', ['live@example.com']],
  ])('--since %s narrows the list', async (since, emails) => {
    const run = await cli(settings, 'reviews', '--json', '--since', since);
    expect(run.code).toBe(0);
    expect(JSON.parse(run.out.join('\n')).map((r: { email: string }) => r.email)).toEqual(emails);
  });

  it.each([
    [['--since'], /needs a date/],
    [['--since', 'yesterday'], /ISO date/],
    [['--since', '2026-02-31'], /not a real date|ISO/],
    [['--jsn'], /unknown argument "--jsn"/],
  ])('exits 2 with a reason for %j', async (args, reason) => {
    const run = await cli(settings, 'reviews', ...args);
    expect(run.code).toBe(2);
    expect(run.err.join('\n')).toMatch(reason);
    expect(run.out).toEqual([]);
  });

  it('prints its help without opening anything, and names the commands for an unknown one', async () => {
    const help = await cli({ dataDir: '/nonexistent/clinkora' }, 'reviews', '--help');
    expect(help.code).toBe(0);
    expect(help.out[0]).toMatch(/^Usage: npm run reviews/);
    const unknown = await cli(settings, 'reveiws');
    expect(unknown.code).toBe(2);
    expect(unknown.err.join('\n')).toMatch(/No command "reveiws"[\s\S]*reviews/);
  });
});

describe('npm run reviews without a server', () => {
  it('opens the embedded database itself, and refuses a folder another command holds', async () => {
    const settings = await ENGINES[0].fresh();
    expect((await cli(settings, 'reviews', '--json')).out).toEqual(['[]']);
    const { lockFolder } = await import('../db/lock');
    const lock = lockFolder(settings.dataDir, 'command');
    try {
      const busy = await cli(settings, 'reviews');
      expect(busy.code).toBe(3);
      expect(busy.err.join('\n')).toMatch(/in use by process \d+, another command/);
    } finally {
      lock.release();
    }
  });

  it('names DATABASE_URL when the server cannot be reached, without its password', async () => {
    const run = await cli(
      { dataDir: '/tmp', databaseUrl: 'postgres://clinkora:s3cret@127.0.0.1:1/clinkora' },
      'reviews',
    );
    expect(run.code).toBe(3);
    expect(run.err).toHaveLength(1);
    expect(run.err[0]).toMatch(
      /^DATABASE_URL: cannot use the database at postgres:\/\/clinkora@127\.0\.0\.1:1\/clinkora/,
    );
    expect(run.err[0]).not.toContain('s3cret');
  });
});
