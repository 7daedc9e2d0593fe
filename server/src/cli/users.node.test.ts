// `npm run users`: the accounts it makes, the links it prints and what it refuses.
import { readLink } from '../accounts/accounts';
import type { Database } from '../db';
import { writeVenues } from '../venues/write';
import { ENGINES, openFresh, type TestEngine } from '../../test/engines';
import { testClock, type TestClock } from '../../test/consoleHarness';
import type { CommandIo } from './command';
import { makeUsersCommand } from './users';

jest.setTimeout(60000);

const days = {
  '0': null,
  '1': [{ start: '16:00', end: '19:00' }],
  '2': null,
  '3': null,
  '4': null,
  '5': null,
  '6': null,
};

describe.each(ENGINES)('npm run users on $name', (engine: TestEngine) => {
  let db: Database;
  let clock: TestClock;
  beforeAll(async () => {
    db = await openFresh(engine);
    clock = testClock();
    await writeVenues(
      db,
      ['n1', 'n2'].map((id) => ({ id, Name: `Venue ${id}`, lat: 1, long: 2, Days: days })),
      'operator',
    );
  });
  afterAll(() => db?.close());

  async function users(...args: string[]) {
    const out: string[] = [];
    const err: string[] = [];
    const io: CommandIo = {
      out: (line) => out.push(line),
      err: (line) => err.push(line),
      terminal: false,
      cwd: process.cwd(),
      signal: new AbortController().signal,
    };
    const command = makeUsersCommand(clock, () => 'https://clinkora.example/console');
    const code = await command.run(args, db, io);
    return { code, out, err };
  }

  const tokenIn = (lines: string[]) =>
    /https:\/\/clinkora\.example\/console\/link\/([A-Za-z0-9_-]{43})$/.exec(
      lines.join('\n').split('\n')[1],
    )?.[1] ?? '';

  it('adds an operator with a link that works for 24 hours, and lists them', async () => {
    const added = await users('add', 'Ops@Example.com', '--role', 'operator');
    expect(added).toMatchObject({ code: 0, err: [] });
    expect(added.out[0]).toBe('Added operator ops@example.com. Link to set the password:');
    expect(added.out[2]).toBe('  works once, until 2027-03-23 10:00 UTC');
    const token = tokenIn(added.out);
    expect((await readLink(db, token, clock)).ok).toBe(true);
    const [{ n }] = await db.query<{ n: number }>(
      'SELECT count(*)::int AS n FROM account_links WHERE token_hash = $1',
      [token],
    );
    expect(n).toBe(0); // only its hash is kept
    expect((await users('list')).out).toContain('ops@example.com · operator · link sent');
  });

  it('invites an owner for several venues; one with a password just gains venues', async () => {
    const first = await users('invite', 'bar@example.com', '--venue', 'n1');
    expect(first.code).toBe(0);
    expect(first.out[0]).toBe('Invited bar@example.com for n1. Invitation link:');
    expect(first.out[2]).toBe('  works once, until 2027-03-29 10:00 UTC');
    const second = await users('invite', 'bar@example.com', '--venue=n2', '--venue', 'n1');
    expect(second.out[0]).toBe('Invited again bar@example.com for n1, n2. Invitation link:');
    // The first link was replaced by the second.
    expect((await readLink(db, tokenIn(first.out), clock)).ok).toBe(false);
    expect((await readLink(db, tokenIn(second.out), clock)).ok).toBe(true);
    await db.query(
      `UPDATE accounts SET password_hash = '$argon2id$x' WHERE email = 'bar@example.com'`,
    );
    const again = await users('invite', 'bar@example.com', '--venue', 'n2');
    expect(again.out).toEqual([
      'bar@example.com has an account already; their venues are now n1, n2.',
    ]);
    expect((await users('list')).out).toContain(
      'bar@example.com · owner · active · queued · venues: n1, n2',
    );
  });

  it('resets with a new link that voids the old, and disables for good', async () => {
    const added = await users('add', 'temp@example.com', '--role', 'operator');
    const reset = await users('reset', 'temp@example.com');
    expect(reset.code).toBe(0);
    expect((await readLink(db, tokenIn(added.out), clock)).ok).toBe(false);
    const fresh = tokenIn(reset.out);
    expect((await readLink(db, fresh, clock)).ok).toBe(true);
    expect((await users('disable', 'temp@example.com')).code).toBe(0);
    expect((await readLink(db, fresh, clock)).ok).toBe(false);
    expect((await users('list')).out).toContain('temp@example.com · operator · disabled');
    expect(await users('reset', 'temp@example.com')).toMatchObject({
      code: 1,
      err: ['users reset: temp@example.com is disabled'],
    });
  });

  it.each([
    [['add', 'x@example.com'], 2, /--role operator/],
    [['add', 'x@example.com', '--role', 'owner'], 2, /owners are invited/],
    [['add', 'not-an-address', '--role', 'operator'], 1, /not an email address/],
    [['add', 'ops@example.com', '--role', 'operator'], 1, /already has an account/],
    [['invite', 'y@example.com'], 2, /--venue ID/],
    [['invite', 'y@example.com', '--venue', 'nope'], 1, /no venue "nope"/],
    [['invite', 'ops@example.com', '--venue', 'n1'], 1, /is an operator/],
    [['disable', 'ghost@example.com'], 1, /no account for ghost@example.com/],
    [['reset'], 2, /name one email address/],
    [['frobnicate'], 2, /no action "frobnicate"/],
    [[], 2, /name an action/],
  ])('refuses %j with exit %i', async (args, code, message) => {
    const run = await users(...args);
    expect(run.code).toBe(code);
    expect(run.err.join('\n')).toMatch(message);
    expect(run.out).toEqual([]);
  });
});
