// The import and the venues command on both engines.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { ENGINES, openFresh, type TestEngine } from '../../test/engines';
import { runCli } from '../cli/run';
import { runVenues } from '../cli/venues';
import type { Database } from '../db/database';
import { startServer } from '../server';
import { writeVenues } from '../venues/write';
import { runImport } from './importCommand';
import { recordingIo } from '../../test/io';
import { tempDir } from '../../test/engines';

// PGlite takes a second or more to open, longer on a loaded machine.
jest.setTimeout(30000);

const FIXTURE = join(__dirname, '..', '..', 'test', 'fixtures', 'osm', 'harbourside.osm');
// Monday 21 December 2026, in the afternoon in Berlin (the fixture's city).
const AT = { now: () => new Date('2026-12-21T12:00:00Z') };
/**
 * Shared by all tests in this file: `file` writes into it and each recorder is made for it, so
 * commands can be given bare file names.
 */
const dir = tempDir('clinkora-import-');

/**
 * A new recorder for each command, so that checks on a whole list of lines or errors see the
 * output of that command alone.
 */
const io = () => recordingIo(dir);

/**
 * Returns the bare name instead of the full path, because the commands print a name as it was
 * given and the expected messages contain it, as in "Applied corrections.json".
 */
function file(name: string, text: string): string {
  writeFileSync(join(dir, name), text);
  return name;
}

// The tests of one engine share a database and build on each other: corrections, the prune and the
// removal of n1001 all carry over. Run alone or in another order, several would find different
// venues.
describe.each(ENGINES)('on $name', (engine: TestEngine) => {
  let db: Database;

  beforeAll(async () => {
    db = await openFresh(engine);
    const days = {
      '0': null,
      '1': [{ start: '16:00', end: '18:00' }],
      '2': null,
      '3': null,
      '4': null,
      '5': null,
      '6': null,
    };
    // Stored with the source "demo", which marks these two as placeholders; the first import of
    // real venues deletes them.
    await writeVenues(
      db,
      [
        { id: 'demo-1', Name: 'Demo One', lat: 37.77, long: -122.42, Days: days },
        { id: 'demo-2', Name: 'Demo Two', lat: 37.78, long: -122.41, Days: days },
      ],
      'demo',
    );
  });

  // If opening the database failed, `db` is still undefined here, and the optional call keeps that
  // first error from being joined by a second.
  afterAll(() => db?.close());

  // Gives the stored row, or undefined when the id is absent.
  const venue = async (id: string) =>
    (
      await db.query<Record<string, unknown>>(
        'SELECT id, name, phone, days, drinks, food, source FROM venues WHERE id = $1',
        [id],
      )
    )[0];
  const ids = async () =>
    (await db.query<{ id: string }>('SELECT id FROM venues ORDER BY id')).map((row) => row.id);

  // In the order `ids` returns. An OSM node's id gets the prefix "n", so node 1001 is stored as
  // n1001.
  const IMPORTED = [
    'n1001',
    'n1002',
    'n1003',
    'n1004',
    'n1005',
    'n1006',
    'n1007',
    'n1010',
    'r4001',
    'w2001',
  ];

  test('the first import writes the venues, keeps the raw tag and removes the demo venues', async () => {
    const out = io();
    expect(await runImport([FIXTURE], db, out, AT)).toBe(0);
    expect(await ids()).toEqual(IMPORTED);
    expect(out.lines).toContain('Removed the 2 demo venues (fictional): real venues are in.');
    expect(out.lines).toContain('Imported 10 venues new or changed, 0 unchanged');
    expect(out.lines).toContain('  skipped, no name: 1');
    // The rule "Fr-Sa 22:00-02:00" is stored split at midnight: Friday has 22:00-24:00, Saturday
    // has the end of Friday's night and the start of its own, and Sunday has only 00:00-02:00.
    expect(await venue('n1002')).toEqual({
      id: 'n1002',
      name: 'Night Heron',
      phone: '+49 30 5550102',
      days: {
        '0': [{ start: '00:00', end: '02:00' }],
        '1': null,
        '2': null,
        '3': null,
        '4': null,
        '5': [{ start: '22:00', end: '24:00' }],
        '6': [
          { start: '00:00', end: '02:00' },
          { start: '22:00', end: '24:00' },
        ],
      },
      drinks: [],
      food: [],
      source: 'osm',
    });
    // The tag is kept as written, beside the evaluated days, which alone could not give it back:
    // they hold only the windows of one week.
    const [raw] = await db.query('SELECT happy_hours FROM osm_venues WHERE id = $1', ['n1002']);
    expect(raw).toEqual({ happy_hours: 'Fr-Sa 22:00-02:00' });
  });

  test('corrections, menus and hand-added venues survive a re-import; --prune removes only OSM venues gone from it', async () => {
    // Three kinds of record: menus for an imported venue, a new name for another, and a venue of
    // its own. An existing id may carry just the fields to change, while a new one must bring
    // name, position and days.
    const corrections = file(
      'corrections.json',
      JSON.stringify([
        {
          id: 'n1001',
          Drinks: [{ Name: 'House Lager', Price: 4.5 }],
          Food: [{ Name: 'Fries', Price: 'Market' }],
        },
        { id: 'n1002', Name: 'Night Heron Bar' },
        {
          id: 'hand-1',
          Name: 'Back Room',
          lat: 52.51,
          long: 13.41,
          Days: { '5': [{ start: '18:00', end: '20:00' }] },
        },
      ]),
    );
    const applied = io();
    expect(await runVenues(['apply', corrections], db, applied)).toBe(0);
    expect(applied.lines).toEqual(['Applied corrections.json: 1 added, 2 changed, 0 unchanged']);

    // The fixture still holds the old name of n1002, so importing it again would undo the
    // correction if imported values simply replaced stored ones.
    expect(await runImport([FIXTURE], db, io(), AT)).toBe(0);
    expect(await venue('n1001')).toMatchObject({
      name: 'The Lantern Quay',
      drinks: [{ Name: 'House Lager', Price: 4.5 }],
      food: [{ Name: 'Fries', Price: 'Market' }],
    });
    // A corrected venue keeps the source "osm", while one added by hand has "operator". The prune
    // below spares hand-1 although no OSM file contains it.
    expect(await venue('n1002')).toMatchObject({ name: 'Night Heron Bar', source: 'osm' });
    expect(await venue('hand-1')).toMatchObject({ name: 'Back Room', source: 'operator' });

    // An area re-imported whole: only The Lantern Quay is still tagged.
    const smaller = file(
      'smaller.osm',
      `<osm><node id="1001" lat="52.5101" lon="13.4001"><tag k="name" v="The Lantern Quay"/>
     <tag k="happy_hours" v="Mo 17:00-19:00"/></node></osm>`,
    );
    expect(await runImport([smaller], db, io(), AT)).toBe(0);
    // Without `--prune`, venues absent from the file stay. The expected list is sorted because
    // hand-1 comes before the imported ids.
    expect(await ids()).toEqual([...IMPORTED, 'hand-1'].sort());
    const pruned = io();
    expect(await runImport(['--prune', smaller], db, pruned, AT)).toBe(0);
    // Of the ten imported venues only n1001 is in the smaller file, so nine go. It counts as
    // unchanged because the import just before already wrote the same data.
    expect(pruned.lines).toContain(
      'Imported 0 venues new or changed, 1 unchanged; pruned 9 venues no longer in OpenStreetMap',
    );
    expect(await ids()).toEqual(['hand-1', 'n1001']);
    expect(await venue('n1001')).toMatchObject({ drinks: [{ Name: 'House Lager', Price: 4.5 }] });
  });

  test('a removed OSM venue stays out of later imports until applied again', async () => {
    expect(await runVenues(['remove', 'n1001'], db, io())).toBe(0);
    const again = io();
    // The prune left only n1001 and hand-1, and the first of these has just been removed. This
    // import brings back the other nine and must remember the removal, although the fixture still
    // contains n1001.
    expect(await runImport([FIXTURE], db, again, AT)).toBe(0);
    expect(again.lines.find((l) => l.startsWith('Imported'))).toMatch(
      /1 left out \(removed by an operator\)/,
    );
    expect(await ids()).not.toContain('n1001');
    expect(await runVenues(['remove', 'n1001', 'nope'], db, io())).toBe(1);
  });

  test('a file with any bad record is refused whole, every problem listed by record and field', async () => {
    // Records are counted from 0. Record 0 is valid, so it would show if anything were written;
    // record 1 has two problems and both are reported. Record 2 lacks required fields but is not
    // listed, as that is checked only once every record is well formed, which the second file
    // below covers.
    const bad = file(
      'bad.json',
      JSON.stringify([
        { id: 'n1003', Name: 'Fine Change' },
        { id: 'n1004', Days: { '1': [{ start: '25:00', end: '18:00' }] }, name: 'typo' },
        { id: 'new-1', Name: 'Half a venue' },
        {
          id: 'n1005',
          Drinks: [
            { Name: 'Wine', Price: 5 },
            { Name: 'Wine', Price: 6 },
          ],
        },
      ]),
    );
    const before = await venue('n1003');
    const out = io();
    expect(await runVenues(['apply', bad], db, out)).toBe(1);
    expect(out.errors).toEqual([
      'venues apply: refused, nothing written:',
      '  record 1 ("n1004") Days.1[0].start: a time "HH:MM" from 00:00 to 23:59',
      '  record 1 ("n1004"): Unrecognized key: "name"',
      '  record 3 ("n1005") Drinks[1].Name: "Wine" is already on this list (a name keys its row)',
    ]);
    // The valid change to n1003 stood first in the file, so an unchanged row shows that nothing
    // was applied before the refusal.
    expect(await venue('n1003')).toEqual(before);

    // Well-formed, but a new id without its position and days: refused, nothing written.
    const half = file(
      'half.json',
      JSON.stringify([
        { id: 'n1003', Name: 'Fine Change' },
        { id: 'new-1', Name: 'Half' },
      ]),
    );
    const refused = io();
    expect(await runVenues(['apply', half], db, refused)).toBe(1);
    // Entry 0 is the headline, so the first problem is at 1. It names only the missing fields:
    // "new-1" does have a Name.
    expect(refused.errors[1]).toBe(
      '  record 1 ("new-1"): a new venue needs Name, lat, long and Days; lat, long, Days missing',
    );
    expect(await venue('n1003')).toEqual(before);
  });

  test('export writes what apply reads; applied back it changes nothing and pins nothing', async () => {
    const out = io();
    expect(
      await runVenues(['export', '--near', '52.5103,13.4003', '--radius', '1.2'], db, out),
    ).toBe(0);
    // The joined output must parse as a single JSON document, so export may not mix messages into
    // its lines.
    const exported = JSON.parse(out.lines.join('\n')) as { id: string }[];
    // This is export's own order, not that of the ids. n1001 is absent because the previous test
    // removed it.
    expect(exported.map((v) => v.id)).toEqual([
      'n1003',
      'n1004',
      'n1002',
      'n1005',
      'n1006',
      'n1007',
      'n1010',
      'hand-1',
      'w2001',
    ]);
    const back = io();
    expect(await runVenues(['apply', file('exported.json', out.lines.join('\n'))], db, back)).toBe(
      0,
    );
    expect(back.lines).toEqual(['Applied exported.json: 0 added, 0 changed, 9 unchanged']);
    const [pinned] = await db.query('SELECT fields FROM venue_corrections WHERE id = $1', [
      'n1003',
    ]);
    // Had the values just applied been recorded as corrections, they would hold against later
    // imports, as the new name of n1002 does, and n1003 would stop following the map.
    expect(pinned).toEqual({ fields: {} });
  });

  test('an unreadable file fails the import, the readable ones still land, and nothing is pruned', async () => {
    const out = io();
    const broken = file('broken.osm', '<osm><node id="1"');
    // Exit code 1 although the fixture is imported: one unreadable file fails the run without
    // holding back the others. Pruning is skipped because venues listed in an unread file would
    // look as if they were gone.
    expect(await runImport(['--prune', 'missing.osm', broken, FIXTURE], db, out, AT)).toBe(1);
    expect(out.errors).toEqual([
      expect.stringMatching(/^cannot read missing\.osm: ENOENT/),
      expect.stringMatching(/^cannot read broken\.osm: /),
      'import: not pruning, since not every file was read',
    ]);
    expect(await ids()).toContain('hand-1');
  });

  test('an import the operator stopped writes nothing', async () => {
    const before = await ids();
    const out = io();
    const abort = new AbortController();
    // Aborted before the import starts, so the signal is already set at the first point where it
    // is looked at.
    abort.abort();
    expect(await runImport([FIXTURE], db, { ...out, signal: abort.signal }, AT)).toBe(1);
    expect(out.errors).toEqual(['import: stopped before writing anything']);
    expect(await ids()).toEqual(before);
  });

  test('--prune with files that hold no venue at all removes nothing', async () => {
    const before = await ids();
    const out = io();
    const empty = file('empty.osm', '<osm version="0.6"></osm>');
    // Taken literally, a file without venues would mean that every OSM venue is gone, so the prune
    // is declined. The notice goes to the error output, yet the exit code stays 0.
    expect(await runImport(['--prune', empty], db, out, AT)).toBe(0);
    expect(out.errors).toEqual(['import: not pruning, since these files hold no venues at all']);
    expect(await ids()).toEqual(before);
  });

  test.each([
    [['--refresh', FIXTURE], '--refresh reads no file; run it alone (see --help)'],
    [
      ['--country', 'Germany', FIXTURE],
      '--country needs a two-letter country code (e.g. DE), not "Germany"',
    ],
    [['--frobnicate', FIXTURE], 'unknown option "--frobnicate" (see --help)'],
    [[], 'name at least one file to import, or --overpass AREA (see --help)'],
  ])('import %p is a usage error', async (args, message) => {
    const out = io();
    // Exit code 2 stands for a wrong command line, apart from 1 for a run that failed.
    expect(await runImport(args, db, out)).toBe(2);
    expect(out.errors).toEqual([`import: ${message}`]);
  });
});

describe('the command line', () => {
  // The recorder is returned beside the shell built from it, so a test can read what the command
  // printed. Only the variables passed in are in the shell's `env`.
  const shell = (env: Record<string, string | undefined>) => {
    const out = io();
    return { out, shell: { ...out, env } };
  };

  it.each([
    ['import', 'Usage: npm run import -- [--country CC] [--prune] FILE…'],
    ['venues', 'Usage: npm run venues -- apply FILE.json'],
  ])('%s --help explains itself without a database', async (name, usage) => {
    // The database URL points at a port where no server is expected, so a command that connected
    // before printing its help would fail here.
    const { out, shell: sh } = shell({ DATABASE_URL: 'postgres://nobody@127.0.0.1:1/none' });
    expect(await runCli([name, '--help'], sh)).toBe(0);
    expect(out.lines[0]).toBe(usage);
  });

  it('hands the import to the server that holds the embedded database, which then serves it', async () => {
    const dataDir = tempDir('clinkora-held-');
    // Port 0 lets the system pick a free port. The server opens the embedded database in `dataDir`
    // and holds it while the command below is given the same directory.
    const server = await startServer({ port: 0, host: '127.0.0.1', webRoot: dataDir, dataDir });
    try {
      const { out, shell: sh } = shell({ DATA_DIR: dataDir });
      expect(await runCli(['import', FIXTURE], sh)).toBe(0);
      // These demo venues came with the server's new database, not from the two rows written in
      // the tests above, hence the other count.
      expect(out.lines).toContain('Removed the 66 demo venues (fictional): real venues are in.');
      // Asks the running server at the position of The Lantern Quay, which is why that venue comes
      // first. The answer shows the import without a restart. No fixed clock is passed here, so
      // names and the count are checked, not days.
      const answer = await fetch(`${server.url}/api/gleamtides/52.5101/13.4001`);
      const venues = (await answer.json()) as { id: string; Name: string }[];
      expect(venues.slice(0, 2).map((v) => v.Name)).toEqual(['The Lantern Quay', 'Night Heron']);
      expect(venues).toHaveLength(10);
    } finally {
      // Runs after a failed check too, so that the server does not keep its port and database open
      // for the rest of the run.
      await server.close();
    }
  });
});
