// The venues command and the corrections API on both engines: websites, history, edits from
// the console, and records the checks refuse.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { ENGINES, openFresh, tempDir, type TestEngine } from '../../test/engines';
import type { Database } from '../db/database';
import { startServer } from '../server';
import { applyCorrection, readVenueForEditing, revertField } from '../venues/corrections';
import { venuesNearJson } from '../venues/near';
import { readHistory, writeVenues } from '../venues/write';
import { runVenues } from './venues';
import { recordingIo } from '../../test/io';

// The hooks and tests below open databases and write thousands of records, which can outlast
// Jest's default of five seconds.
jest.setTimeout(30000);

/**
 * One directory for the whole file: runVenues resolves a file name against io.cwd, so the recorder
 * and the written files must share it.
 */
const dir = tempDir('clinkora-venues-');

/**
 * A new recorder for each run keeps the output and errors of one command apart from the next.
 */
const io = () => recordingIo(dir);

/**
 * Returns the bare name, ready to be passed to apply. Writing the same name again replaces the
 * file.
 */
const file = (name: string, records: unknown) => {
  writeFileSync(join(dir, name), JSON.stringify(records));
  return name;
};

/**
 * Day 5 is Friday. The six days left out come back as null, which the history test spells out.
 */
const DAYS = { '5': [{ start: '18:00', end: '20:00' }] };
const NEAR = { radiusKm: 25, maxVenues: 200, defaultCentre: { latitude: 0, longitude: 0 } };

// The tests of one engine share a database and depend on their order: the history test edits,
// reverts and removes what the setup and the first test wrote, so it cannot run alone.
describe.each(ENGINES)('on $name', (engine: TestEngine) => {
  let db: Database;
  beforeAll(async () => {
    db = await openFresh(engine);
    // OpenStreetMap's side of one venue, as an import leaves it.
    await db.query(
      `INSERT INTO osm_venues (id, name, phone, website, lat, long, days, happy_hours)
       VALUES ('n77', 'Harbour Bar', '+49 30 1', 'https://harbour.example', 52.5, 13.4,
               $1::jsonb, 'Fr 18:00-20:00')`,
      [
        JSON.stringify({
          '0': null,
          '1': null,
          '2': null,
          '3': null,
          '4': null,
          '5': DAYS['5'],
          '6': null,
        }),
      ],
    );
    // The venue is written as well as its osm_venues row: the row is what a revert goes back to,
    // while this call creates the venue shown and its first history entry, with source import and
    // no actor.
    await writeVenues(
      db,
      [
        {
          id: 'n77',
          Name: 'Harbour Bar',
          Phone: '+49 30 1',
          Website: 'https://harbour.example',
          lat: 52.5,
          long: 13.4,
          Days: DAYS,
        },
      ],
      'osm',
      { source: 'import', actor: null },
    );
  });
  // The hook also runs when openFresh failed and db was never set, hence the optional call.
  afterAll(() => db?.close());

  // Asks from the exact position of n77, so that venue comes first; hand-1 lies some 130 metres
  // away.
  const near = async () =>
    JSON.parse(await venuesNearJson(db, { latitude: 52.5, longitude: 13.4 }, NEAR)) as Record<
      string,
      unknown
    >[];

  it('carries a website to the API only for a venue that has one, and through export', async () => {
    const out = io();
    const records = [{ id: 'hand-1', Name: 'Back Room', lat: 52.501, long: 13.401, Days: DAYS }];
    expect(await runVenues(['apply', file('hand.json', records)], db, out)).toBe(0);
    const [harbour, back] = await near();
    // Comparing the key lists checks the order of the fields as well as their presence.
    expect(Object.keys(harbour)).toEqual([
      'id',
      'Name',
      'Phone',
      'Website',
      'lat',
      'long',
      'Days',
      'Drinks',
      'Food',
    ]);
    expect(harbour.Website).toBe('https://harbour.example');
    // The website of hand-1 is stored as an empty string, yet the key must be absent here, not
    // empty.
    expect(Object.keys(back)).toEqual([
      'id',
      'Name',
      'Phone',
      'lat',
      'long',
      'Days',
      'Drinks',
      'Food',
    ]);

    const exported = io();
    expect(await runVenues(['export'], db, exported)).toBe(0);
    // Export prints one record a line with the brackets on the first and last, so only the joined
    // lines form valid JSON.
    const venues = JSON.parse(exported.lines.join('\n')) as Record<string, unknown>[];
    expect(venues.map((v) => [v.id, v.Website])).toEqual([
      ['hand-1', undefined],
      ['n77', 'https://harbour.example'],
    ]);
  });

  // In the second case --near is the last argument, so its value is missing and the message shows
  // it as an empty string.
  it.each([
    [['export', 'venues.json'], 'venues export: unknown argument "venues.json" (see --help)'],
    [
      ['export', '--near'],
      'venues export: --near needs LAT,LONG in degrees (e.g. 52.52,13.40), not ""',
    ],
  ])('export %j is refused with the argument named', async (args, message) => {
    const out = io();
    expect(await runVenues(args, db, out)).toBe(2);
    expect(out.errors).toEqual([message]);
  });

  it.each([
    ['a C1 control', 'Bar\u0085Noir'],
    ['a right-to-left override', 'Bar\u202eNoir'],
    ['a line separator', 'Bar\u2028Noir'],
  ])(
    'a file whose name holds %s is refused, naming the record, nothing written',
    async (_, name) => {
      const out = io();
      // The first record is a valid change to a known venue and only the second is bad. The phone
      // of n77 staying as it was therefore shows that one bad record holds back the whole file.
      // Records count from 0, so the second is "record 1".
      const bad = file('bad.json', [
        { id: 'n77', Phone: '+49 30 2' },
        { id: 'n77b', Name: name, lat: 1, long: 1, Days: DAYS },
      ]);
      expect(await runVenues(['apply', bad], db, out)).toBe(1);
      expect(out.errors).toEqual([
        'venues apply: refused, nothing written:',
        '  record 1 ("n77b") Name: no control or invisible formatting characters',
      ]);
      expect((await readVenueForEditing(db, 'n77'))?.venue.Phone).toBe('+49 30 1');
    },
  );

  it('records each change with its source and actor; the console edits and reverts one field', async () => {
    const edited = await applyCorrection(
      db,
      'n77',
      { Phone: '+49 30 9' },
      { source: 'console', actor: 'ada@example.com' },
    );
    expect(edited).toMatchObject({ ok: true, venue: { id: 'n77', Phone: '+49 30 9' } });
    expect(await readVenueForEditing(db, 'n77')).toMatchObject({
      source: 'osm',
      osm: { Phone: '+49 30 1' },
      corrected: ['Phone'],
    });
    // 65 characters is one past the limit. The refused edit must also leave no trace: the history
    // below has no entry for it.
    expect(
      await applyCorrection(
        db,
        'n77',
        { Phone: 'x'.repeat(65) },
        { source: 'console', actor: 'ada@example.com' },
      ),
    ).toEqual({
      ok: false,
      problems: [{ field: 'Phone', message: 'at most 64 characters' }],
    });

    const reverted = await revertField(db, 'n77', 'Phone', {
      source: 'console',
      actor: 'bo@example.com',
    });
    expect(reverted).toMatchObject({ ok: true, venue: { Phone: '+49 30 1' } });
    expect((await readVenueForEditing(db, 'n77'))?.corrected).toEqual([]);
    // hand-1 was added by hand and has no OpenStreetMap side to go back to, so the revert is
    // refused.
    expect(
      await revertField(db, 'hand-1', 'Name', { source: 'console', actor: 'bo@example.com' }),
    ).toMatchObject({ ok: false });

    // Must come after the revert above, which needs the venue, and before the history of hand-1 is
    // read, which ends with this removal.
    expect(await runVenues(['remove', 'hand-1'], db, io())).toBe(0);
    const history = (await readHistory(db, 'n77')).map(({ source, actor, before, after }) => ({
      source,
      actor,
      before,
      after,
    }));
    // The import entry holds the whole venue, while an edit holds just the fields it changed. A
    // second actor on the revert tells the two console entries apart.
    expect(history).toEqual([
      {
        source: 'import',
        actor: null,
        before: null,
        after: expect.objectContaining({ Name: 'Harbour Bar', Phone: '+49 30 1' }),
      },
      {
        source: 'console',
        actor: 'ada@example.com',
        before: { Phone: '+49 30 1' },
        after: { Phone: '+49 30 9' },
      },
      {
        source: 'console',
        actor: 'bo@example.com',
        before: { Phone: '+49 30 9' },
        after: { Phone: '+49 30 1' },
      },
    ]);

    const out = io();
    expect(await runVenues(['history', 'hand-1'], db, out)).toBe(0);
    // Replaces the varying timestamp with a fixed "T". Field lines start with spaces, so the
    // pattern leaves them alone. In the expected Days, "end" precedes "start" because jsonb keeps
    // keys in its own order, shorter ones first.
    expect(out.lines.map((line) => line.replace(/^\S+Z /, 'T '))).toEqual([
      'T added (cli)',
      '  Name: – → "Back Room"',
      '  Phone: – → ""',
      '  Website: – → ""',
      '  lat: – → 52.501',
      '  long: – → 13.401',
      `  Days: – → ${JSON.stringify({ '0': null, '1': null, '2': null, '3': null, '4': null, '5': DAYS['5'], '6': null }).replace(/"start":"18:00","end":"20:00"/, '"end":"20:00","start":"18:00"')}`,
      '  Drinks: – → []',
      '  Food: – → []',
      'T removed (cli)',
      '  Name: "Back Room" → –',
      '  Phone: "" → –',
      '  Website: "" → –',
      '  lat: 52.501 → –',
      '  long: 13.401 → –',
      `  Days: ${JSON.stringify({ '0': null, '1': null, '2': null, '3': null, '4': null, '5': [{ end: '20:00', start: '18:00' }], '6': null })} → –`,
      '  Drinks: [] → –',
      '  Food: [] → –',
    ]);
  });

  it('applies a file over several batches; applied again it changes nothing', async () => {
    // Batches start at 20 records and at most double, so 1200 need at least six: 20, 40, 80, 160
    // and 320 cover only 620. The positions form a grid of 40 latitudes by 30 longitudes, which
    // avoids a long line of venues on one meridian, slow for the spatial index.
    const records = Array.from({ length: 1200 }, (_, i) => ({
      id: `bulk-${i}`,
      Name: `Bulk ${i}`,
      lat: 10 + (i % 40) / 100,
      long: 10 + Math.floor(i / 40) / 100,
      Days: DAYS,
    }));
    const name = file('bulk.json', records);
    const first = io();
    const code = await runVenues(['apply', name], db, first);
    // Checked before the exit code, so that a failure shows the command's own message and not just
    // a number.
    expect(first.errors).toEqual([]);
    expect(code).toBe(0);
    expect(first.lines).toEqual(['Applied bulk.json: 1200 added, 0 changed, 0 unchanged']);
    const again = io();
    const code2 = await runVenues(['apply', name], db, again);
    expect(again.errors).toEqual([]);
    expect(code2).toBe(0);
    expect(again.lines).toEqual(['Applied bulk.json: 0 added, 0 changed, 1200 unchanged']);
  });
});

describe('a server on the embedded database', () => {
  it('answers a request between the batches of a large apply, not after it', async () => {
    const dataDir = tempDir();
    // Port 0 lets the system pick a free port; the request below takes the address from
    // server.url.
    const server = await startServer({ port: 0, host: '127.0.0.1', webRoot: dataDir, dataDir });
    try {
      const records = Array.from({ length: 3000 }, (_, i) => ({
        id: `big-${i}`,
        Name: `Big ${i}`,
        lat: 48 + (i % 50) / 100,
        long: 11 + Math.floor(i / 50) / 100,
        Days: DAYS,
      }));
      let applied = false;
      const out = io();
      // The flag flips only when the whole command has finished, and the exit code is passed
      // through for the last check.
      const apply = runVenues(['apply', file('big.json', records)], server.database, out).then(
        (code) => ((applied = true), code),
      );
      // Once the first batch is in, ask as the app would.
      const written = () =>
        server.database.query<{ n: number }>(
          "SELECT count(*)::int AS n FROM venues WHERE id LIKE 'big-%'",
        );
      // Also stops once the command has ended, so an apply that is refused before writing does not
      // leave this loop spinning. Each round gives the event loop a turn, which the apply needs to
      // go on.
      while (!applied && (await written())[0].n === 0) {
        await new Promise((resolve) => setImmediate(resolve));
      }
      expect(out.errors).toEqual([]);
      const answer = await fetch(`${server.url}/api/gleamtides/48.1/11`);
      expect(answer.status).toBe(200);
      // Has to be read before the apply is awaited: the answer came while batches were still to be
      // written. Even at full growth 3000 records take eight batches, with a pause before each.
      expect(applied).toBe(false);
      expect(await apply).toBe(0);
    } finally {
      // Runs after a failed expectation too, so the server and its database do not stay open.
      await server.close();
    }
  });
});
