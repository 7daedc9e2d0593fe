// The embedded engine has no autovacuum: left alone for a year, its tables keep every dead row
// version the refreshes, imports and expired sessions leave, the planner never learns how big
// they are, and transaction ids are never frozen. So the server does what autovacuum would, by
// its thresholds, one table per statement so requests get in between. PostgreSQL runs its own.
import type { Database } from './database';

// Autovacuum's default thresholds: a base count plus a share of the table's live rows.
const VACUUM_DEAD = { base: 50, share: 0.2 };
const VACUUM_INSERTED = { base: 1000, share: 0.2 };
const ANALYZE_CHANGED = { base: 50, share: 0.1 };
// Frozen well before the engine would refuse writes (at about two thousand million).
const FREEZE_AGE = 150_000_000;

const FIRST_LOOK_MS = 5 * 60_000;
const LOOK_EVERY_MS = 60 * 60_000;

export type TableUpkeep = {
  table: string;
  vacuumed: boolean;
  analyzed: boolean;
  frozen: boolean;
  ms: number;
};

type TableStats = {
  table: string;
  live: number;
  dead: number;
  inserted: number;
  changed: number;
  xid_age: number;
};

const STATS_SQL = `
SELECT s.relname AS table, s.n_live_tup::float8 AS live, s.n_dead_tup::float8 AS dead,
       s.n_ins_since_vacuum::float8 AS inserted, s.n_mod_since_analyze::float8 AS changed,
       age(c.relfrozenxid)::float8 AS xid_age
FROM pg_stat_user_tables AS s JOIN pg_class AS c ON c.oid = s.relid
WHERE s.schemaname = current_schema()
ORDER BY s.relname`;

const over = (count: number, live: number, limit: { base: number; share: number }) =>
  count > limit.base + limit.share * live;

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

/** Vacuums and analyzes the tables that need it now; what was done, table by table. */
export async function tidyTables(db: Database, signal?: AbortSignal): Promise<TableUpkeep[]> {
  if (db.engine !== 'pglite') return [];
  const done: TableUpkeep[] = [];
  for (const stats of await db.query<TableStats>(STATS_SQL)) {
    if (signal?.aborted) break;
    const frozen = stats.xid_age > FREEZE_AGE;
    const vacuumed =
      frozen ||
      over(stats.dead, stats.live, VACUUM_DEAD) ||
      over(stats.inserted, stats.live, VACUUM_INSERTED);
    const analyzed = over(stats.changed, stats.live, ANALYZE_CHANGED);
    if (!vacuumed && !analyzed) continue;
    const table = quoted(stats.table);
    const started = performance.now();
    if (vacuumed) await db.exec(`VACUUM${frozen ? ' (FREEZE)' : ''} ${table}`);
    if (analyzed) await db.exec(`ANALYZE ${table}`);
    done.push({
      table: stats.table,
      vacuumed,
      analyzed,
      frozen,
      ms: Math.round(performance.now() - started),
    });
  }
  return done;
}

// Rows added to a table that was empty before it is first analyzed: scanning a table this small
// costs little, and analyzing it a few milliseconds.
const GROWTH_BASE = 200;

/**
 * A plan made while a table was small stays until the table is analyzed again: a foreign key's
 * check planned as a scan of a near-empty `venues` goes on scanning it whole for every row of an
 * import that fills it (a 20,000-venue import into a table vacuumed while empty took 58 s
 * instead of 11 on the embedded engine; 100,000 on PostgreSQL, whose pooled connections keep
 * such plans, 22 s instead of 7, as its autovacuum comes round only every minute). A writer
 * that grows a table says how many rows it added; each time that reaches what it held when
 * last counted, it is analyzed, which sends such plans back to the planner on every
 * connection: a few times for an import of any size.
 */
export class GrowthWatch {
  private stored = -1;
  private added = 0;
  private analyzing: Promise<void> | null = null;

  constructor(
    private readonly db: Database,
    /** The table the writer grows. */
    private readonly table: string,
  ) {}

  async grew(rows: number): Promise<void> {
    if (rows <= 0) return;
    this.added += rows;
    // Writers in parallel: one analyzes, the others go on.
    if (this.analyzing !== null) return;
    this.analyzing = this.look().finally(() => (this.analyzing = null));
    await this.analyzing;
  }

  private async look(): Promise<void> {
    const table = quoted(this.table);
    if (this.stored < 0) {
      const [{ count }] = await this.db.query<{ count: number }>(
        `SELECT count(*)::float8 AS count FROM ${table}`,
      );
      this.stored = Math.max(0, count - this.added);
    }
    if (this.added < GROWTH_BASE + this.stored) return;
    const added = this.added;
    // From a small sample, in some 80 ms at 100,000 venues against 0.4-0.7 s for a full one,
    // while requests wait on the embedded engine: venues are found by id or position, which a
    // rough count serves.
    await this.db.transaction((tx) =>
      tx.exec(`SET LOCAL default_statistics_target = 10; ANALYZE ${table}`),
    );
    this.stored += added;
    this.added -= added;
  }
}

export type Upkeep = { stop(): Promise<void> };

/** Looks at the embedded engine's tables a few minutes after start, then hourly. */
export function startUpkeep(options: {
  db: Database;
  log: { info(line: string): void; error(line: string): void };
}): Upkeep {
  const { db, log } = options;
  const stopping = new AbortController();
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<void> = Promise.resolve();
  if (db.engine !== 'pglite') return { stop: async () => undefined };

  const look = async () => {
    try {
      for (const table of await tidyTables(db, stopping.signal)) {
        const what = [table.vacuumed && 'vacuumed', table.analyzed && 'analyzed']
          .filter(Boolean)
          .join(' and ');
        log.info(
          `upkeep: ${table.table} ${what}${table.frozen ? ', frozen' : ''} (${table.ms} ms)`,
        );
      }
    } catch (error) {
      log.error(`upkeep: ${(error as Error).message ?? String(error)}`);
    }
  };
  const next = (wait: number) => {
    if (stopping.signal.aborted) return;
    timer = setTimeout(() => {
      timer = null;
      running = look().then(() => next(LOOK_EVERY_MS));
    }, wait);
    timer.unref();
  };

  next(FIRST_LOOK_MS);
  return {
    async stop() {
      stopping.abort();
      if (timer !== null) clearTimeout(timer);
      await running;
    },
  };
}
