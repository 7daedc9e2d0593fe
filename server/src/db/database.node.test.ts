/*
 * Exercises opening, migrating, writing and locking against real databases instead of mocks. The
 * first block runs once for each engine, and its tests share one open database in order, so a test
 * that closes it must leave another open for the next. The later blocks open what they need
 * themselves, apart from the checkVenue cases, which use no database. Blocks that need a small
 * mounted disk or a PostgreSQL server are skipped where there is none. Expected failures are often
 * caught as values, so that their SQLSTATE or message can be checked in several ways.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { ENGINES, HAS_POSTGRES, POSTGRES, tempDir, type TestEngine } from '../../test/engines';
import { startServer } from '../server';
import { checkVenue } from '../venues/record';
import { writeVenues } from '../venues/write';
import { FolderBusyError, lockFolder, openDatabase, sqlState, type OpenedDatabase } from './index';
import { LOCK_FILE } from './lock';

// PGlite takes a second or more to open, longer on a loaded machine.
jest.setTimeout(30000);

/**
 * All seven keys are written out because the table refuses a week with a day missing; null stands
 * for a day without windows.
 */
const DAYS = {
  '0': null,
  '1': [{ start: '16:00', end: '18:00' }],
  '2': null,
  '3': null,
  '4': null,
  '5': null,
  '6': null,
};

describe.each(ENGINES)('the database on $name', (engine: TestEngine) => {
  // Both variables are replaced by the migration test, so the other tests must read them when they
  // run and not keep a copy.
  let db: OpenedDatabase;
  let settings: Awaited<ReturnType<TestEngine['fresh']>>;
  beforeAll(async () => {
    settings = await engine.fresh();
    db = await openDatabase(settings);
  });
  // The arrow function looks up `db` only at the end, so it closes the database that is open then
  // and not the first one.
  afterAll(() => db.close());

  it('records each migration once and refuses a schema from a newer version', async () => {
    const versions = await db.query<{ version: number }>(
      'SELECT version FROM schema_migrations ORDER BY version',
    );
    expect(versions[0]).toEqual({ version: 1 });
    // The same settings are opened a second time, so the first handle has to go first: the
    // embedded folder admits one holder. Equal version lists before and after show that reopening
    // records no migration again.
    await db.close();
    db = await openDatabase(settings);
    expect(await db.query('SELECT version FROM schema_migrations ORDER BY version')).toEqual(
      versions,
    );
    // Version 999 stands in for a schema that a later release has migrated; the next open must
    // refuse it.
    await db.query("INSERT INTO schema_migrations (version, name) VALUES (999, 'from_the_future')");
    await db.close();
    await expect(openDatabase(settings)).rejects.toThrow(
      /schema version 999, written by a newer version/,
    );
    // Only the embedded engine has a folder to lock. Taking the lock succeeds only if the failed
    // open gave it back, and it is released at once.
    if (!settings.databaseUrl) {
      // The refused open let go of the folder.
      expect(() => lockFolder(settings.dataDir, 'command').release()).not.toThrow();
    }
    // Put it back for the other tests: a fresh database of the same engine.
    settings = await engine.fresh();
    db = await openDatabase(settings);
  });

  // This row passes every check as it stands, so a refusal below can come only from the one member
  // a case replaces.
  const valid = {
    id: 'v1',
    name: 'Bar',
    phone: '',
    lat: 1,
    long: 2,
    days: DAYS,
    drinks: [],
    food: [],
    source: 'osm',
  };
  // The undefined in "a day missing" works because JSON.stringify drops such members, so the key
  // '6' is absent from the stored text and not null. A null there would be a valid day.
  it.each([
    ['an empty name', { name: '  ' }],
    ['a latitude past the pole', { lat: 90.5 }],
    ['a longitude past the date line', { long: -181 }],
    ['days that are a list', { days: [] }],
    ['a day missing', { days: { ...DAYS, '6': undefined } }],
    ['a day "7"', { days: { ...DAYS, '7': null } }],
    ['a day with no windows', { days: { ...DAYS, '0': [] } }],
    ['a window at 25:00', { days: { ...DAYS, '0': [{ start: '25:00', end: '26:00' }] } }],
    ['a window without an end', { days: { ...DAYS, '0': [{ start: '16:00' }] } }],
    ['a menu that is an object', { drinks: {} }],
    ['a menu item without a price', { food: [{ Name: 'Fries' }] }],
    ['a menu item priced true', { food: [{ Name: 'Fries', Price: true }] }],
    [
      'a window with a note',
      { days: { ...DAYS, '0': [{ start: '9:00', end: '10:00', note: 'x' }] } },
    ],
    ['a window that is a list', { days: { ...DAYS, '0': [['9:00', '10:00']] } }],
    ['a menu item with a blank name', { food: [{ Name: ' ', Price: 1 }] }],
    ['a menu item with more members', { food: [{ Name: 'Fries', Price: 1, Vegan: true }] }],
    ['a menu item that is a list', { food: [['Fries', 1]] }],
    ['an unknown source', { source: 'scraped' }],
    ['an id with a blank', { id: 'a b' }],
  ])('refuses a row with %s, even written in plain SQL', async (_what, change) => {
    const row = { ...valid, ...change };
    // The catch turns a refusal into a value. If the insert went through, `error` would be the
    // returned rows, sqlState would give undefined and the expectation would fail.
    const error = await db
      .query(
        `INSERT INTO venues (id, name, phone, lat, long, days, drinks, food, source)
         VALUES ($1, $2, $3, $4, $5, $6::jsonb, $7::jsonb, $8::jsonb, $9)`,
        [
          row.id,
          row.name,
          row.phone,
          row.lat,
          row.long,
          JSON.stringify(row.days),
          JSON.stringify(row.drinks),
          JSON.stringify(row.food),
          row.source,
        ],
      )
      .catch((e: unknown) => e);
    // 23514 is PostgreSQL's code for a failed CHECK, so the table itself has to refuse the row,
    // without help from checkVenue. A refusal of another kind, such as a type error, does not
    // pass.
    expect(sqlState(error)).toBe('23514');
  });

  it('writes venues through one path: inserted, updated only when changed, bad ones refused with reasons', async () => {
    // Phone, Food and six of the days are left out on purpose; the row read back below shows what
    // the write puts in their place.
    const venue = {
      id: 'osm:node/7',
      Name: 'Harbour',
      lat: 10,
      long: 20,
      Days: { '1': [{ start: '9:30', end: '24:00' }] },
      Drinks: [{ Name: 'Beer', Price: 4 }],
    };
    // The second record has an empty name, a latitude of 100 and no longitude, which gives its
    // three problems. It is reported without stopping the good record beside it.
    const first = await writeVenues(db, [venue, { id: 'bad', Name: '', lat: 100 }], 'osm');
    expect(first).toEqual({
      inserted: 1,
      updated: 0,
      unchanged: 0,
      changed: ['osm:node/7'],
      rejected: [
        {
          id: 'bad',
          problems: [
            'Name must be a non-empty text of at most 200 characters',
            'lat must be a number from -90 to 90',
            'long must be a number from -180 to 180',
          ],
        },
      ],
    });
    const [before] = await db.query<{
      updated_at: Date;
      days: unknown;
      food: unknown;
      phone: string;
    }>("SELECT updated_at, days, food, phone FROM venues WHERE id = 'osm:node/7'");
    expect(before.days).toEqual({
      '0': null,
      '1': [{ start: '9:30', end: '24:00' }],
      '2': null,
      '3': null,
      '4': null,
      '5': null,
      '6': null,
    });
    expect(before.food).toEqual([]);
    expect(before.phone).toBe('');
    // The record still lacks the members that were filled in on the first write, yet it counts as
    // unchanged, so the omissions must not register as differences.
    expect(await writeVenues(db, [venue], 'osm')).toEqual({
      inserted: 0,
      updated: 0,
      unchanged: 1,
      changed: [],
      rejected: [],
    });
    // The write also accepts a transaction in place of the database. Only the phone differs from
    // the stored row, which is enough to count as an update and to move updated_at on.
    await db.transaction(async (tx) => {
      expect(await writeVenues(tx, [{ ...venue, Phone: '+1 555 0100' }], 'osm')).toEqual({
        inserted: 0,
        updated: 1,
        unchanged: 0,
        changed: ['osm:node/7'],
        rejected: [],
      });
    });
    const [after] = await db.query<{ updated_at: Date }>(
      "SELECT updated_at FROM venues WHERE id = 'osm:node/7'",
    );
    expect(after.updated_at.getTime()).toBeGreaterThan(before.updated_at.getTime());
  });

  it('rolls a transaction back when its callback throws, and the next one works', async () => {
    await expect(
      db.transaction(async (tx) => {
        // This insert succeeds before the throw, so there is something to undo. Had it survived,
        // the final query would return two reviews.
        await tx.query("INSERT INTO reviews (email, review) VALUES ('a@b.co', 'kept?')");
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    // On an engine with one connection, a transaction left open by the failure above would get in
    // the way of this one.
    await db.transaction((tx) =>
      tx.query("INSERT INTO reviews (email, review) VALUES ('a@b.co', 'kept')"),
    );
    expect(await db.query('SELECT review FROM reviews')).toEqual([{ review: 'kept' }]);
  });
});

describe('checkVenue', () => {
  // Each record has a single fault, as the comparison below expects exactly one problem. The first
  // two cases also mark the limits of a time: 24:00 passes as an end, where only the extra note is
  // reported, but is refused as a start.
  it.each([
    [
      {
        id: 'x',
        Name: 'A',
        lat: 0,
        long: 0,
        Days: { '0': [{ start: '9:00', end: '24:00', note: 'x' }] },
      },
      'Days.0[0] must be an object with only start and end',
    ],
    [
      { id: 'x', Name: 'A', lat: 0, long: 0, Days: { '0': [{ start: '24:00', end: '1:00' }] } },
      'Days.0[0].start must be a time "H:MM" or "HH:MM" from 0:00 to 23:59',
    ],
    [
      {
        id: 'x',
        Name: 'A',
        lat: 0,
        long: 0,
        Drinks: [
          { Name: 'B', Price: 1 },
          { Name: 'B', Price: 2 },
        ],
      },
      'Drinks[1].Name "B" is already on the Drinks list',
    ],
    [{ id: 'x', Name: 'A\u0007', lat: 0, long: 0 }, 'Name must not hold control characters'],
    [{ id: 'x', Name: 'A', lat: Number.NaN, long: 0 }, 'lat must be a number from -90 to 90'],
  ])('gives the reason for %j', (record, problem) => {
    expect(checkVenue(record, 'operator')).toEqual({ ok: false, problems: [problem] });
  });
});

describe('the embedded folder', () => {
  it('belongs to one process; a lock left by a dead one is taken over', async () => {
    const dataDir = tempDir();
    const db = await openDatabase({ dataDir });
    try {
      // The holder is this very process, so the lock has to refuse a second open even from the
      // same pid.
      await expect(openDatabase({ dataDir })).rejects.toBeInstanceOf(FolderBusyError);
      await expect(openDatabase({ dataDir })).rejects.toThrow(
        `the embedded database in ${dataDir} is in use by process ${process.pid} (server)`,
      );
    } finally {
      // Closing in `finally` frees the folder even when an expectation above fails.
      await db.close();
    }
    // A pid that cannot be running (above the kernel's limit).
    writeFileSync(join(dataDir, LOCK_FILE), JSON.stringify({ pid: 2 ** 22 + 1, role: 'server' }));
    // The lock file was written by hand after a proper close, so this open succeeds only if the
    // recorded process is found to be gone.
    const again = await openDatabase({ dataDir });
    // The query shows that the reopened database answers, and that it holds no demo venues.
    expect(
      await again.query("SELECT count(*)::int AS n FROM venues WHERE source = 'demo'"),
    ).toEqual([{ n: 0 }]);
    await again.close();
  });
});

// A file system too small for a new database: a tmpfs of 2 MB, where mounting one is allowed.
const smallDisk = (() => {
  const folder = tempDir('clinkora-small-');
  try {
    // Mounting usually needs extra rights. execFileSync throws when the command fails or does not
    // exist, which leads to the undefined below and so to a skipped block.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=2m', 'tmpfs', folder], { stdio: 'ignore' });
    return folder;
  } catch {
    return undefined;
  }
})();
// Lazily: the engine that failed may still hold a file there until it is collected.
afterAll(() => {
  if (smallDisk) execFileSync('umount', ['-l', smallDisk]);
});

// Jest chooses between running and skipping while it loads the tests, so the mount has to be tried
// at load time; a beforeAll would come too late.
(smallDisk ? describe : describe.skip)('a disk too small for the embedded database', () => {
  it('ends the start saying what failed, and leaves no half-made database', async () => {
    // The database goes in a subfolder that does not exist yet, so whatever is found there
    // afterwards was left by the failed start.
    const dataDir = join(smallDisk!, 'data');
    const error = await openDatabase({ dataDir }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(
      `the embedded database in ${dataDir} could not start: ENOSPC (no space left on the disk)`,
    );
    // An empty folder means that the lock file is gone as well as the partly written database.
    expect(readdirSync(dataDir)).toEqual([]);
  });
});

(HAS_POSTGRES ? describe : describe.skip)('DATABASE_URL', () => {
  // Port 1 on the loopback address refuses connections straight away, so these cases do not wait
  // for a timeout. The `?.` matters because describe.skip still runs this callback to collect its
  // tests, possibly with the variable unset.
  it.each([
    ['a port nothing listens on', 'postgres://clinkora:pw@127.0.0.1:1/clinkora', /ECONNREFUSED/],
    [
      'a database that does not exist',
      `${process.env.CLINKORA_TEST_POSTGRES_URL?.replace(/\/postgres$/, '/missing')}`,
      /does not exist/,
    ],
    ['a URL of another kind', 'mysql://localhost/clinkora', /must start with postgres:\/\//],
    [
      'a password in the query string',
      'postgres://127.0.0.1:1/clin?password=QUERYPASS999&user=postgres',
      /password=%28hidden%29/,
    ],
    [
      'a password both in the user part and in the query',
      'postgres://clinkora:pw@127.0.0.1:1/clin?sslpassword=QUERYPASS999',
      /ECONNREFUSED/,
    ],
  ])('ends the start with one line naming it for %s', async (_what, url, reason) => {
    const error = await openDatabase({ dataDir: tempDir(), databaseUrl: url }).catch(
      (e: Error) => e,
    );
    expect(error).toBeInstanceOf(Error);
    // Whatever the cause, the message has to start with the setting's name, stay on one line and
    // repeat neither password: `pw` from the user part or the one in the query string. In the case
    // that expects it, %28hidden%29 is "(hidden)" in URL encoding.
    expect((error as Error).message).toMatch(/^DATABASE_URL/);
    expect((error as Error).message).toMatch(reason);
    expect((error as Error).message).not.toContain('pw@');
    expect((error as Error).message).not.toContain('QUERYPASS999');
    expect((error as Error).message).not.toContain('\n');
  });
});

(HAS_POSTGRES ? describe : describe.skip)('DATABASE_READ_URL', () => {
  it('answers the venue query from the replica, and names the setting when it cannot be reached', async () => {
    // These are two separate databases with no replication between them, so a venue written to one
    // can never turn up in the other.
    const primary = await POSTGRES.fresh();
    const replica = await POSTGRES.fresh();
    // A stand-in replica that holds one venue the primary does not.
    const seeded = await openDatabase(replica);
    // Opening the replica's settings as a database of its own has already run the migrations
    // there, so the venue table exists.
    await writeVenues(
      seeded,
      [{ id: 'n1', Name: 'Only On The Replica', lat: 37.7749, long: -122.4194 }],
      'osm',
    );
    await seeded.close();
    // Port 0 lets the system pick a free port; the request below takes the real one from
    // server.url.
    const server = await startServer({
      port: 0,
      host: '127.0.0.1',
      webRoot: primary.dataDir,
      dataDir: primary.dataDir,
      databaseUrl: primary.databaseUrl,
      databaseReadUrl: replica.databaseUrl,
    });
    try {
      const venues = (await (await fetch(`${server.url}/api/gleamtides/null/null`)).json()) as {
        Name: string;
      }[];
      // The name exists only in the second database, so an answer from the primary would fail
      // here.
      expect(venues.map((venue) => venue.Name)).toEqual(['Only On The Replica']);
    } finally {
      await server.close();
    }
    // The primary's settings are kept and still work, so the read URL alone can make this open
    // fail. It does so at the start and not at the first read.
    const error = await openDatabase({
      ...primary,
      databaseReadUrl: 'postgres://x:pw@127.0.0.1:1/x',
    }).catch((e: Error) => e);
    // The URL was given as x:pw@ and is expected back as x@, with the password left out.
    expect((error as Error).message).toMatch(
      /^DATABASE_READ_URL: cannot use the database at postgres:\/\/x@127\.0\.0\.1:1\/x/,
    );
  });
});
