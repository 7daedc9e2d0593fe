// Each import's outcome kept in the database (import_runs): when, from what, its counts and
// skip reasons, and the error that ended it. `npm run import -- --status` prints the last ones.
//
//   const runs = await lastRuns(db, 10); // newest first
import type { Queryable } from '../db/database';

export type RunTrigger = 'command' | 'schedule';
/**
 * A run begins as 'running' and takes one of the other three only when runImport closes it, so a
 * process that dies midway leaves its row without a final outcome.
 */
export type RunOutcome = 'running' | 'ok' | 'failed' | 'stopped';

/** What a run fills in as it goes. */
export type ImportRun = {
  outcome: RunOutcome;
  elements: number;
  venues: number;
  written: number;
  unchanged: number;
  /**
   * Null means nothing was pruned because pruning was not asked for or was held back; 0 means it
   * ran and removed none. runLines prints a figure only when this is not null.
   */
  pruned: number | null;
  skipped: Record<string, number>;
  error: string | null;
};

export type StoredRun = ImportRun & {
  id: number;
  startedAt: Date;
  finishedAt: Date | null;
  trigger: RunTrigger;
  source: string;
};

/**
 * Builds a fresh object per run, since the importer changes it in place, `skipped` included.
 */
export const newRun = (): ImportRun => ({
  outcome: 'running',
  elements: 0,
  venues: 0,
  written: 0,
  unchanged: 0,
  pruned: null,
  skipped: {},
  error: null,
});

/**
 * The ellipsis counts towards `max`: with a limit of 1000, a text of 1001 becomes its first 999
 * characters plus "…".
 */
const cut = (text: string, max: number) =>
  text.length > max ? `${text.slice(0, max - 1)}…` : text;

/** Records a run as started; its id. */
export async function startRun(q: Queryable, trigger: RunTrigger, source: string): Promise<number> {
  const [row] = await q.query<{ id: number }>(
    'INSERT INTO import_runs (trigger, source) VALUES ($1, $2) RETURNING id',
    [trigger, cut(source, 1000)],
  );
  return Number(row.id);
}

/**
 * Overwrites the row's counts rather than adding to them, so `run` must hold the final totals. An
 * id that matches no row updates nothing and raises no error.
 */
export async function finishRun(q: Queryable, id: number, run: ImportRun): Promise<void> {
  await q.query(
    `UPDATE import_runs SET finished_at = now(), outcome = $2, elements = $3, venues = $4,
       written = $5, unchanged = $6, pruned = $7, skipped = $8::jsonb, error = $9
     WHERE id = $1`,
    [
      id,
      run.outcome,
      run.elements,
      run.venues,
      run.written,
      run.unchanged,
      run.pruned,
      JSON.stringify(run.skipped),
      run.error === null ? null : cut(run.error, 2000),
    ],
  );
}

/**
 * Names the columns as the SELECT in lastRuns returns them; the compiler does not check the two
 * against each other, so change them together.
 */
type Row = {
  id: number;
  started_at: Date;
  finished_at: Date | null;
  trigger: RunTrigger;
  source: string;
  outcome: RunOutcome;
  elements: number;
  venues: number;
  written: number;
  unchanged: number;
  pruned: number | null;
  skipped: Record<string, number>;
  error: string | null;
};

/** The last `limit` runs, newest first. */
export async function lastRuns(q: Queryable, limit: number): Promise<StoredRun[]> {
  // The id settles the order of runs that started at the same instant.
  const rows = await q.query<Row>(
    `SELECT id, started_at, finished_at, trigger, source, outcome, elements, venues, written,
       unchanged, pruned, skipped, error
     FROM import_runs ORDER BY started_at DESC, id DESC LIMIT $1`,
    [limit],
  );
  return rows.map((row) => ({
    id: Number(row.id),
    startedAt: row.started_at,
    finishedAt: row.finished_at,
    trigger: row.trigger,
    source: row.source,
    outcome: row.outcome,
    elements: Number(row.elements),
    venues: row.venues,
    written: row.written,
    unchanged: row.unchanged,
    pruned: row.pruned,
    skipped: row.skipped,
    error: row.error,
  }));
}

/** When the last run of `trigger` started, if any. */
export async function lastStarted(q: Queryable, trigger: RunTrigger): Promise<Date | null> {
  // An aggregate without GROUP BY gives one row even when no run matches, with `at` null.
  const [row] = await q.query<{ at: Date | null }>(
    'SELECT max(started_at) AS at FROM import_runs WHERE trigger = $1',
    [trigger],
  );
  return row?.at ?? null;
}

const n = (value: number) => value.toLocaleString('en-US');
/**
 * Swaps each control character for a space, so a line break or terminal escape in a source or
 * error cannot disturb the listing.
 */
const printable = (text: string) => text.replace(/[\u0000-\u001f\u007f-\u009f]/g, ' ');

/** The runs as the operator reads them, one block each. */
export function runLines(runs: readonly StoredRun[]): string[] {
  const lines: string[] = [];
  for (const run of runs) {
    // toISOString is in UTC, as the label says: 2024-05-01T12:34:56.789Z becomes "2024-05-01
    // 12:34:56".
    const when = run.startedAt.toISOString().replace('T', ' ').slice(0, 19);
    // A clock set back between start and finish would give a negative time, shown as 0 s; 1499 ms
    // rounds to 1 s.
    const took =
      run.finishedAt === null
        ? ''
        : `, ${Math.max(0, Math.round((run.finishedAt.getTime() - run.startedAt.getTime()) / 1000))} s`;
    lines.push(`${when} UTC  ${run.outcome}  ${run.trigger}: ${printable(run.source)}${took}`);
    // The counts reach the row only through finishRun, so a run still under way has none worth
    // showing.
    if (run.outcome !== 'running') {
      lines.push(
        `  ${n(run.elements)} elements, ${n(run.venues)} venues: ${n(run.written)} new or changed, ` +
          `${n(run.unchanged)} unchanged` +
          (run.pruned !== null ? `, ${n(run.pruned)} pruned` : ''),
      );
    }
    const skipped = Object.entries(run.skipped);
    if (skipped.length > 0) {
      lines.push(`  skipped: ${skipped.map(([why, count]) => `${why} ${n(count)}`).join(', ')}`);
    }
    if (run.error !== null) lines.push(`  error: ${printable(run.error)}`);
  }
  return lines;
}
