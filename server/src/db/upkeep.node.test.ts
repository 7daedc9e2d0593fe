// The embedded engine's own upkeep: the tables that churned are vacuumed and analyzed, the
// others left alone; PostgreSQL is left to its autovacuum.
import { join } from 'node:path';

import { ENGINES, openFresh, PGLITE, tempDir, type TestEngine } from '../../test/engines';
import { recordingIo } from '../../test/io';
import { writeExtract } from '../import/bench';
import { runImport } from '../import/importCommand';
import type { OpenedDatabase } from './open';
import { tidyTables } from './upkeep';

jest.setTimeout(60000);

const AT_MONDAY = { now: () => new Date('2026-12-21T12:00:00Z') };

const lastRuns = (db: OpenedDatabase, table: string) =>
  db
    .query<{ vacuumed: boolean; analyzed: boolean }>(
      `SELECT last_vacuum IS NOT NULL AS vacuumed, last_analyze IS NOT NULL AS analyzed
       FROM pg_stat_user_tables WHERE relname = $1`,
      [table],
    )
    .then((rows) => rows[0]);

describe.each(ENGINES)('table upkeep on $name', (engine: TestEngine) => {
  let db: OpenedDatabase;
  beforeAll(async () => {
    db = await openFresh(engine);
    await db.exec(`
      CREATE TABLE churn (id integer PRIMARY KEY, n integer);
      CREATE TABLE "quiet ""one""" (id integer PRIMARY KEY);
      INSERT INTO churn SELECT i, 0 FROM generate_series(1, 2000) AS i;
      INSERT INTO "quiet ""one""" VALUES (1);`);
    // Everything the schema and setup wrote is tidied once, so only what follows counts.
    await tidyTables(db);
    await db.exec('UPDATE churn SET n = 1 WHERE id <= 1500; DELETE FROM churn WHERE id > 1900');
    // Counts reach the statistics views at the end of the next transaction.
    await db.query('SELECT pg_stat_force_next_flush()');
    await db.query('SELECT 1');
  });
  afterAll(() => db.close());

  if (engine === PGLITE) {
    it('vacuums and analyzes what churned, and leaves the rest alone', async () => {
      const done = await tidyTables(db);
      expect(done.map((table) => table.table)).toContain('churn');
      expect(done.find((table) => table.table === 'churn')).toMatchObject({
        vacuumed: true,
        analyzed: true,
        frozen: false,
      });
      expect(done.map((table) => table.table)).not.toContain('quiet "one"');
      expect(await lastRuns(db, 'churn')).toEqual({ vacuumed: true, analyzed: true });
      const [{ dead }] = await db.query<{ dead: number }>(
        `SELECT n_dead_tup::float8 AS dead FROM pg_stat_user_tables WHERE relname = 'churn'`,
      );
      expect(dead).toBe(0);
      // Nothing churned since: the next look does nothing.
      expect(await tidyTables(db)).toEqual([]);
    });
  } else {
    it('leaves PostgreSQL to its autovacuum', async () => {
      expect(await tidyTables(db)).toEqual([]);
    });
  }

  // PGlite only: PostgreSQL's pooled connections report their scans to the statistics views
  // a while later, so what its import scanned cannot be counted here.
  if (engine === PGLITE)
    it('an import into venues vacuumed while empty finds rows by index, not by scans', async () => {
      const dir = tempDir('clinkora-upkeep-');
      const extract = join(dir, 'extract.osm');
      await writeExtract(extract, 30_000, 10);
      await db.exec('DELETE FROM venues; DELETE FROM osm_venues');
      await db.exec('VACUUM venues');
      const scans = async () => {
        await db.query('SELECT pg_stat_force_next_flush()');
        await db.query('SELECT 1');
        const [{ n }] = await db.query<{ n: number }>(
          `SELECT seq_scan::float8 AS n FROM pg_stat_user_tables WHERE relname = 'venues'`,
        );
        return n;
      };
      const before = await scans();
      expect(await runImport([extract], db, recordingIo(dir), AT_MONDAY)).toBe(0);
      const [{ count }] = await db.query<{ count: number }>(
        'SELECT count(*)::integer AS count FROM venues',
      );
      expect(count).toBeGreaterThanOrEqual(3000);
      // The check of venue_weeks' key, planned while venues was empty, scanned the table
      // once for each venue written until it was analyzed.
      expect((await scans()) - before).toBeLessThan(count / 4);
    });
});
