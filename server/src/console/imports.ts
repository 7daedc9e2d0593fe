// The import's last runs, as the import records them.
import type { Queryable } from '../db/database';

export type ImportRun = {
  id: number;
  startedAt: Date;
  /**
   * Null here, as in `pruned` and `error`, is passed on as it was stored.
   */
  finishedAt: Date | null;
  trigger: string;
  source: string;
  outcome: string;
  elements: number;
  venues: number;
  written: number;
  unchanged: number;
  pruned: number | null;
  skipped: Record<string, number>;
  error: string | null;
};

export const RUNS_SHOWN = 20;

/**
 * Newest start first; runs that started at the same moment are ordered by the higher id, so the
 * list stays stable between calls.
 */
export async function lastImportRuns(q: Queryable): Promise<ImportRun[]> {
  const rows = await q.query<{
    id: number;
    started_at: Date;
    finished_at: Date | null;
    trigger: string;
    source: string;
    outcome: string;
    elements: number;
    venues: number;
    written: number;
    unchanged: number;
    pruned: number | null;
    skipped: Record<string, number>;
    error: string | null;
  }>(
    `SELECT id, started_at, finished_at, trigger, source, outcome, elements, venues, written,
       unchanged, pruned, skipped, error
     FROM import_runs ORDER BY started_at DESC, id DESC LIMIT ${RUNS_SHOWN}`,
  );
  // The row type is only a promise to the compiler. Number() covers a driver that returns id or
  // elements as strings, and a null `skipped` becomes an empty object so that a reader can go
  // through it without a check.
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
    skipped: row.skipped ?? {},
    error: row.error,
  }));
}
