// An import large enough for many batches (several at once on PostgreSQL), on both engines.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { ENGINES, openFresh, tempDir, type TestEngine } from '../../test/engines';
import { recordingIo } from '../../test/io';
import { runVenues } from '../cli/venues';
import type { Database } from '../db/database';
import { writeExtract } from './bench';
import { runImport } from './importCommand';

jest.setTimeout(120000);

/**
 * Shared by both engines: the extract is written once, and each engine imports the same file.
 */
const dir = tempDir('clinkora-batches-');
const EXTRACT = join(dir, 'many.osm');
// Every tenth node of 30,000 is a venue, and 3 of its 30 ways; the last node sits in the
// import's last batches.
const NODES = 30_000;
const VENUES = 3003;
const LAST = `n${NODES}`;

const io = () => recordingIo(dir);

beforeAll(() => writeExtract(EXTRACT, NODES, 10));

describe.each(ENGINES)('on $name', (engine: TestEngine) => {
  let db: Database;

  // One database serves the first three tests in turn, and each builds on the rows left by those
  // before it.
  beforeAll(async () => {
    db = await openFresh(engine);
  });

  afterAll(() => db?.close());

  // `sql` is a table name with an optional WHERE. PostgreSQL counts in bigint, so the cast keeps
  // the result a plain number for toBe.
  const count = async (sql: string) =>
    (await db.query<{ n: number }>(`SELECT count(*)::integer AS n FROM ${sql}`))[0].n;

  test('each venue lands once and whole, with its history; given again, none changes', async () => {
    const first = io();
    expect(await runImport([EXTRACT], db, first)).toBe(0);
    expect(first.lines).toContain(
      `Imported ${VENUES.toLocaleString('en-US')} venues new or changed, 0 unchanged`,
    );
    // Equal counts in all four tables mean no venue was doubled or left without its details, weeks
    // or history.
    expect(await count(`venues WHERE source = 'osm'`)).toBe(VENUES);
    expect(await count('osm_venues')).toBe(VENUES);
    expect(await count('venue_weeks')).toBe(VENUES);
    expect(await count(`venue_history WHERE source = 'import' AND before IS NULL`)).toBe(VENUES);

    const again = io();
    expect(await runImport([EXTRACT], db, again)).toBe(0);
    expect(again.lines).toContain(
      `Imported 0 venues new or changed, ${VENUES.toLocaleString('en-US')} unchanged`,
    );
    // Counts the whole table this time: a second import that logged unchanged venues would push it
    // past 3,003.
    expect(await count('venue_history')).toBe(VENUES);
  });

  test("an operator's correction made while an import runs is what the app shows", async () => {
    const corrections = join(dir, `corrections-${engine.name}.json`);
    writeFileSync(corrections, JSON.stringify([{ id: LAST, Name: 'Corrected Bar' }]));
    // Either command may finish first, and the name must hold in both orders. The extract calls
    // this venue `Bench Bar 30000`, so an import that overwrote the correction would show.
    const [imported, applied] = await Promise.all([
      runImport([EXTRACT], db, io()),
      runVenues(['apply', corrections], db, io()),
    ]);
    expect([imported, applied]).toEqual([0, 0]);
    const [shown] = await db.query<{ name: string }>('SELECT name FROM venues WHERE id = $1', [
      LAST,
    ]);
    expect(shown.name).toBe('Corrected Bar');
  });

  test('a venue given again, by a later file or twice in one, wins and counts once', async () => {
    const bar = (id: number, name: string) =>
      `<node id="${id}" lat="52.5" lon="13.4"><tag k="name" v="${name}"/><tag k="happy_hours" v="Mo 16:00-18:00"/></node>`;
    const osm = (name: string, ...nodes: string[]) => {
      writeFileSync(join(dir, name), `<osm version="0.6">${nodes.join('')}</osm>`);
      return join(dir, name);
    };
    // The extract's venue nodes have ids divisible by 10, so n1 to n5 are new to this database.
    // Five entries over two files give three distinct venues, hence 3 new.
    const first = osm('first.osm', bar(1, 'Old Name'), bar(2, 'Same'), bar(3, 'Other'));
    const second = osm('second.osm', bar(1, 'New Name'), bar(2, 'Same'));
    const out = io();
    expect(await runImport([first, second], db, out)).toBe(0);
    expect(out.lines).toContain('Imported 3 venues new or changed, 0 unchanged');
    const [shown] = await db.query<{ name: string }>(`SELECT name FROM venues WHERE id = 'n1'`);
    expect(shown.name).toBe('New Name');
    const again = io();
    // `Old Name` is read again from the first file but must not count as a change, because the
    // second file's entry replaces it: 0 new, 3 unchanged.
    expect(await runImport([first, second], db, again)).toBe(0);
    expect(again.lines).toContain('Imported 0 venues new or changed, 3 unchanged');
    // Another venue stands between the two entries for n4, so the repeat is not simply the next
    // element. Three nodes make two venues.
    const twice = osm('twice.osm', bar(4, 'First'), bar(5, 'Between'), bar(4, 'Second'));
    const once = io();
    expect(await runImport([twice], db, once)).toBe(0);
    expect(once.lines).toContain('Imported 2 venues new or changed, 0 unchanged');
    const [four] = await db.query<{ name: string }>(`SELECT name FROM venues WHERE id = 'n4'`);
    expect(four.name).toBe('Second');
  });

  test('stopped while it writes, the venues written so far are whole', async () => {
    // A database of its own, so the counts start from zero and the partial import leaves the
    // shared one alone.
    const fresh = await openFresh(engine);
    try {
      const stop = new AbortController();
      // The operator's Ctrl-C comes once the first batch is in.
      const stopping: Database = {
        ...fresh,
        // Aborts only after the real transaction has resolved, so at least one batch is committed.
        // Later calls abort again, which has no effect.
        transaction: async (fn, options) => {
          const done = await fresh.transaction(fn, options);
          stop.abort();
          return done;
        },
      };
      const out = { ...io(), signal: stop.signal };
      expect(await runImport([EXTRACT], stopping, out)).toBe(1);
      expect(out.errors).toContain('import: stopped; the venues written so far are whole');
      const n = async (table: string) =>
        (await fresh.query<{ n: number }>(`SELECT count(*)::integer AS n FROM ${table}`))[0].n;
      const written = await n('venues');
      // The exact number is left open, since other batches may already be under way when the
      // signal comes. What must hold is that some venues, but not all, were written, and that the
      // three tables agree.
      expect(written).toBeGreaterThan(0);
      expect(written).toBeLessThan(VENUES);
      expect([await n('osm_venues'), await n('venue_weeks')]).toEqual([written, written]);
    } finally {
      await fresh.close();
    }
  });

  test('a batch the database fails ends the import with its error', async () => {
    const fresh = await openFresh(engine);
    try {
      let batches = 0;
      const failing: Database = {
        ...fresh,
        // The first two transactions go through; the third is rejected without reaching the
        // database, and later ones would pass again.
        transaction: (fn, options) =>
          ++batches === 3
            ? Promise.reject(new Error('the disk is full'))
            : fresh.transaction(fn, options),
      };
      // Unlike a stop, which returns 1, a database error rejects the call.
      await expect(runImport([EXTRACT], failing, io())).rejects.toThrow('the disk is full');
      // The highest id is the latest run. Its row must carry the error's message, so the failure
      // is recorded even though the import threw.
      const [last] = await fresh.query<{ outcome: string; error: string }>(
        'SELECT outcome, error FROM import_runs ORDER BY id DESC LIMIT 1',
      );
      expect(last).toEqual({ outcome: 'failed', error: 'the disk is full' });
    } finally {
      await fresh.close();
    }
  });
});
