/**
 * The one way venues get into (and out of) the table the app reads: the demo seeding, the
 * import, the operator's `venues apply` and `remove`, and the console all come through here.
 *
 * - `writeVenues(q, records, source, change)` checks each record against the contract and
 *   inserts or updates the good ones by id; the rest come back with their reasons.
 * - `writeDays(q, rows, change)` sets only the Days of venues that are there (the refresh).
 * - `removeVenues(q, ids, change)` removes venues by id.
 * - With a `change` ({ source: 'console' | 'cli' | 'import', actor }), each venue that changed
 *   gets one row in `venue_history`: the fields that changed, before and after, in the same
 *   statement. Without one (the demo seeding) nothing is recorded.
 * - `readHistory(q, id)` gives a venue's changes, oldest first.
 *
 * Corrections an operator keeps over OpenStreetMap's fields go through ./corrections.
 */
import type { Queryable } from '../db/database';
import {
  COLUMN_LIST,
  columnsOf,
  type DayWindows,
  FIELD_SCHEMAS,
  fieldsJsonSql,
  RECORD_SET,
  recordValues,
  type VenueFields,
  type VenueSource,
} from './contract';
import { checkVenue, fieldPath, type VenueInput } from './record';

/** Who changed a venue, and through what; `actor` is null where nobody signed in. */
export type Change = { source: 'console' | 'cli' | 'import'; actor: string | null };

export type WriteSummary = {
  inserted: number;
  updated: number;
  /** Already stored exactly so; left alone (its updated_at too). */
  unchanged: number;
  /** The ids inserted or updated. */
  changed: string[];
  rejected: { id: unknown; problems: string[] }[];
};

// One statement per batch: the rows travel as one JSON parameter.
const BATCH = 1000;

const COLUMNS = COLUMN_LIST.split(', ');
const VALUES = recordValues('r').split(', ');

const SET = COLUMNS.filter((column) => column !== 'id')
  .map((column) => `${column} = excluded.${column}`)
  .join(', ');

const SET_FROM_R = COLUMNS.map((column, at) => [column, VALUES[at]])
  .filter(([column]) => column !== 'id')
  .map(([column, value]) => `${column} = ${value}`)
  .join(', ');

// The statement's CTEs all read the table as it was before it, so `old` holds the fields the
// history keeps as "before"; only the fields that changed are kept. A stored venue is updated
// only where it differs and a new one inserted: an INSERT … ON CONFLICT would run the table's
// checks on every row given, unchanged ones too, and twice on a changed one. The insert keeps
// its ON CONFLICT for a venue another writer adds meanwhile.
const UPSERT = `
WITH r AS (SELECT * FROM jsonb_to_recordset($1::jsonb) AS r(${RECORD_SET})),
old AS (SELECT v.id, CASE WHEN $3::text IS NOT NULL THEN ${fieldsJsonSql('v')} END AS f
        FROM venues AS v WHERE v.id = ANY (ARRAY(SELECT r."id" FROM r))),
changed AS (
  UPDATE venues AS v SET ${SET_FROM_R}, source = $2::text, updated_at = now()
  FROM r WHERE v.id = r."id"
    AND (${columnsOf('v')}, v.source) IS DISTINCT FROM (${recordValues('r')}, $2::text)
  RETURNING v.id, false AS inserted, ${fieldsJsonSql('v')} AS f),
added AS (
  INSERT INTO venues AS v (${COLUMN_LIST}, source)
  SELECT ${recordValues('r')}, $2::text FROM r WHERE NOT EXISTS (SELECT 1 FROM old WHERE old.id = r."id")
  ON CONFLICT (id) DO UPDATE SET ${SET}, source = excluded.source, updated_at = now()
  WHERE (${columnsOf('v')}, v.source) IS DISTINCT FROM (${columnsOf('excluded')}, excluded.source)
  RETURNING v.id, (xmax = 0) AS inserted, ${fieldsJsonSql('v')} AS f),
up AS (SELECT * FROM changed UNION ALL SELECT * FROM added),
history AS (
  INSERT INTO venue_history (venue_id, source, actor, before, after)
  SELECT up.id, $3::text, $4::text,
    (SELECT jsonb_object_agg(e.key, e.value) FROM jsonb_each(old.f) AS e
     WHERE up.f -> e.key IS DISTINCT FROM e.value),
    CASE WHEN old.f IS NULL THEN up.f ELSE
      (SELECT jsonb_object_agg(e.key, e.value) FROM jsonb_each(up.f) AS e
       WHERE old.f -> e.key IS DISTINCT FROM e.value) END
  FROM up LEFT JOIN old ON old.id = up.id
  WHERE $3::text IS NOT NULL AND old.f IS DISTINCT FROM up.f)
SELECT up.id, inserted FROM up`;

const REMOVE = `
WITH gone AS (
  DELETE FROM venues AS v
  WHERE v.id = ANY (ARRAY(SELECT jsonb_array_elements_text($1::jsonb))) RETURNING v.id, v.source, ${fieldsJsonSql('v')} AS f),
history AS (
  INSERT INTO venue_history (venue_id, source, actor, before, after)
  SELECT gone.id, $2::text, $3::text, gone.f, NULL FROM gone WHERE $2::text IS NOT NULL)
SELECT id, source FROM gone`;

/**
 * Checks each record and inserts or updates the good ones by id; the rest come back in
 * `rejected` with their reasons. Run it inside a transaction when the batch must land whole.
 * When one id comes twice, the later record wins.
 */
export async function writeVenues(
  q: Queryable,
  records: readonly unknown[],
  source: VenueSource,
  change?: Change,
): Promise<WriteSummary> {
  const summary: WriteSummary = {
    inserted: 0,
    updated: 0,
    unchanged: 0,
    changed: [],
    rejected: [],
  };
  const byId = new Map<string, VenueInput>();
  for (const record of records) {
    const checked = checkVenue(record, source);
    if (checked.ok) {
      byId.delete(checked.venue.id);
      byId.set(checked.venue.id, checked.venue);
    } else {
      summary.rejected.push({
        id: (record as { id?: unknown } | null)?.id,
        problems: checked.problems,
      });
    }
  }
  const venues = [...byId.values()];
  for (let at = 0; at < venues.length; at += BATCH) {
    const batch = venues.slice(at, at + BATCH);
    const rows = await q.query<{ id: string; inserted: boolean }>(UPSERT, [
      JSON.stringify(batch),
      source,
      change?.source ?? null,
      change?.actor ?? null,
    ]);
    const inserted = rows.filter((row) => row.inserted).length;
    summary.inserted += inserted;
    summary.updated += rows.length - inserted;
    summary.unchanged += batch.length - rows.length;
    for (const row of rows) summary.changed.push(row.id);
  }
  return summary;
}

// Days alone, for venues that are there: each distinct Days travels once, the venues point at
// it by index. History as UPSERT keeps it, for the one field.
const DAYS = `
WITH d AS (SELECT (e.n - 1)::int AS k, e.days FROM jsonb_array_elements($2::jsonb) WITH ORDINALITY AS e(days, n)),
r AS (SELECT r.id, d.days FROM jsonb_to_recordset($1::jsonb) AS r(id text, d int) JOIN d ON d.k = r.d),
old AS (SELECT v.id, v.days FROM venues AS v
        WHERE $3::text IS NOT NULL AND v.id = ANY (ARRAY(SELECT r.id FROM r))),
up AS (
  UPDATE venues AS v SET days = r.days, updated_at = now() FROM r
  WHERE v.id = r.id AND v.days IS DISTINCT FROM r.days
  RETURNING v.id, v.days),
history AS (
  INSERT INTO venue_history (venue_id, source, actor, before, after)
  SELECT up.id, $3::text, $4::text, jsonb_build_object('Days', old.days), jsonb_build_object('Days', up.days)
  FROM up JOIN old ON old.id = up.id WHERE $3::text IS NOT NULL)
SELECT id FROM up`;

/**
 * Sets the Days of venues that are there and leaves every other field as it is: the refresh of
 * the days ahead, which changes nothing else. Each distinct Days is checked once (venues share
 * them); venues already so are left alone. The ids whose Days changed come back.
 */
export async function writeDays(
  q: Queryable,
  rows: readonly { id: string; days: DayWindows }[],
  change?: Change,
): Promise<{ changed: string[]; rejected: WriteSummary['rejected'] }> {
  const rejected: WriteSummary['rejected'] = [];
  const changed: string[] = [];
  const checked = new Map<DayWindows, { index: number } | { problems: string[] }>();
  const distinct: DayWindows[] = [];
  let batch: { id: string; d: number }[] = [];
  const flush = async () => {
    const written = await q.query<{ id: string }>(DAYS, [
      JSON.stringify(batch),
      JSON.stringify(distinct),
      change?.source ?? null,
      change?.actor ?? null,
    ]);
    for (const { id } of written) changed.push(id);
    batch = [];
  };
  for (const { id, days } of rows) {
    let check = checked.get(days);
    if (check === undefined) {
      const parsed = FIELD_SCHEMAS.Days.safeParse(days);
      check = parsed.success
        ? { index: distinct.push(parsed.data) - 1 }
        : {
            problems: parsed.error.issues.map(
              (i) => `${fieldPath(['Days', ...i.path])}: ${i.message}`,
            ),
          };
      checked.set(days, check);
    }
    if ('problems' in check) rejected.push({ id, problems: check.problems });
    else batch.push({ id, d: check.index });
    if (batch.length === BATCH) await flush();
  }
  if (batch.length > 0) await flush();
  return { changed, rejected };
}

/** Removes the venues by id; those that were there, with where each came from. */
export async function removeVenues(
  q: Queryable,
  ids: readonly string[],
  change?: Change,
): Promise<{ id: string; source: VenueSource }[]> {
  return q.query<{ id: string; source: VenueSource }>(REMOVE, [
    JSON.stringify(ids),
    change?.source ?? null,
    change?.actor ?? null,
  ]);
}

export type HistoryEntry = {
  at: Date;
  source: Change['source'];
  actor: string | null;
  /** The fields that changed as they were; null when the venue was added. */
  before: VenueFields | null;
  /** The same fields as they became; null when the venue was removed. */
  after: VenueFields | null;
};

/** A venue's changes, oldest first. */
export async function readHistory(q: Queryable, id: string): Promise<HistoryEntry[]> {
  return q.query<HistoryEntry>(
    `SELECT changed_at AS at, source, actor, before, after FROM venue_history
     WHERE venue_id = $1 ORDER BY id`,
    [id],
  );
}
