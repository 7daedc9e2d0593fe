// The embedded engine's own upkeep: the tables that churned are vacuumed and analyzed, the
// others left alone; PostgreSQL is left to its autovacuum.
import { ENGINES, openFresh, PGLITE, type TestEngine } from '../../test/engines';
import type { OpenedDatabase } from './open';
import { tidyTables } from './upkeep';

jest.setTimeout(60000);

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
});
