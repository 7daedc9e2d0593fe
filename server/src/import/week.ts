// The week ahead of every venue, derived again from its stored happy_hours rule as its local
// dates move on: at server start, after each local midnight, and on `import --refresh`. No
// OpenStreetMap file is read; only venues whose own date changed are touched.
import type { Database, Queryable } from '../db/database';
import {
  DAY_KEYS,
  fieldsJsonSql,
  type DayWindows,
  type Venue,
  type VenueSource,
} from '../venues/contract';
import { lockVenueEdits } from '../venues/corrections';
import { writeVenues } from '../venues/write';
import { ensureUtcProcess, evaluateHappyHours } from './happyHours';
import { countryAt, isoDate, localDate, type PlainDate, zoneAt } from './place';

/**
 * Lets requests that waited on the database go first, between two batches of a long job: a
 * request goes through a few turns of the event loop before it asks the database, and the
 * embedded one runs on this thread.
 */
export async function yieldToRequests(): Promise<void> {
  for (let turn = 0; turn < 3; turn++) await new Promise((resolve) => setTimeout(resolve, 1));
}

/** Where the time comes from: the system's in production, a settable one in tests. */
export type Clock = { now(): Date };

export const systemClock: Clock = { now: () => new Date() };

export type Log = {
  info(message: string): void;
  error(message: string): void;
};

// A number of its own: with several servers on one PostgreSQL, one of them refreshes.
const WEEK_LOCK = 7243060;

/** Venues per transaction: small enough that an embedded database answers requests between. */
const BATCH = 1000;

/** The week's record of one venue: its zone, and the local date its Days begin with. */
export type WeekRow = { id: string; zone: string; firstDay: PlainDate };

const UPSERT_WEEKS = `
INSERT INTO venue_weeks AS w (id, zone, first_day)
SELECT r.id, r.zone, r.first_day FROM jsonb_to_recordset($1::jsonb) AS r(id text, zone text, first_day date)
WHERE EXISTS (SELECT 1 FROM venues AS v WHERE v.id = r.id)
ON CONFLICT (id) DO UPDATE SET zone = excluded.zone, first_day = excluded.first_day, derived_at = now()`;

/** Records which week each venue's Days now hold. */
export async function recordWeeks(tx: Queryable, rows: readonly WeekRow[]): Promise<void> {
  if (rows.length === 0) return;
  await tx.query(UPSERT_WEEKS, [
    JSON.stringify(rows.map((r) => ({ id: r.id, zone: r.zone, first_day: isoDate(r.firstDay) }))),
  ]);
}

/** The rule a correction gives instead of OpenStreetMap's, if any. */
export function correctionRule(fields: Record<string, unknown> | null | undefined): string | null {
  const rule = fields?.happy_hours;
  return typeof rule === 'string' && rule.trim() !== '' ? rule : null;
}

// One page, in id order, of the venues whose week is stale at the given local dates or that
// have none on record: those with a rule of their own (OpenStreetMap's or a correction's).
// Each join is a probe by id (LATERAL … OFFSET 0 keeps the planner from sorting whole tables
// for a page of a thousand).
const STALE_PAGE = `
SELECT v.id, v.source, v.lat, v.long, v.days::text AS days, w.zone AS week_zone,
  o.happy_hours, o.country, o.state, o.lat AS osm_lat, o.long AS osm_long, o.days AS osm_days,
  c.fields
FROM venues AS v
LEFT JOIN LATERAL (SELECT zone, first_day FROM venue_weeks WHERE id = v.id OFFSET 0) AS w ON true
LEFT JOIN LATERAL (
  SELECT happy_hours, country, state, lat, long, days::text FROM osm_venues WHERE id = v.id OFFSET 0
) AS o ON true
LEFT JOIN LATERAL (SELECT fields FROM venue_corrections WHERE id = v.id OFFSET 0) AS c ON true
WHERE v.id > $2
  AND (w.zone IS NULL OR w.first_day IS DISTINCT FROM (
    SELECT z.today FROM jsonb_to_recordset($1::jsonb) AS z(zone text, today date)
    WHERE z.zone = w.zone))
  AND (o.happy_hours IS NOT NULL OR jsonb_typeof(c.fields -> 'happy_hours') = 'string')
ORDER BY v.id
LIMIT $3`;

// The page's venues that kept their zone move on to its new date in one statement.
const MOVE_ON = `
UPDATE venue_weeks AS w SET first_day = z.today, derived_at = now()
FROM jsonb_to_recordset($1::jsonb) AS z(zone text, today date)
WHERE w.zone = z.zone AND w.id > $2 AND w.id <= $3 AND w.first_day <> z.today`;

type LoadedRow = {
  id: string;
  source: VenueSource;
  lat: number;
  long: number;
  /** The stored Days, as jsonb prints them. */
  days: string;
  /** The zone on record for the venue's week, if any. */
  week_zone: string | null;
  happy_hours: string | null;
  country: string | null;
  state: string | null;
  osm_lat: number | null;
  osm_long: number | null;
  osm_days: string | null;
  fields: Record<string, unknown> | null;
};

export type RefreshSummary = {
  /** Venues whose local date had moved on (or that had no week on record). */
  considered: number;
  /** Of those, venues whose Days came out different and were written. */
  changed: number;
  /** Rules the library could not read (left as they were). */
  unreadable: number;
  /** Another server holds the refresh; this one did nothing. */
  skipped: boolean;
  seconds: number;
};

const jsonbTexts = new WeakMap<DayWindows, string>();

/**
 * Days as PostgreSQL prints a jsonb value: keys by length, then bytes ("end" before "start"),
 * ", " and ": " between. Compared with the stored text, it tells a change without parsing.
 */
export function jsonbText(days: DayWindows): string {
  let text = jsonbTexts.get(days);
  if (text === undefined) {
    const day = (windows: DayWindows[keyof DayWindows]) =>
      windows === null
        ? 'null'
        : `[${windows.map((w) => `{"end": ${JSON.stringify(w.end)}, "start": ${JSON.stringify(w.start)}}`).join(', ')}]`;
    text = `{${DAY_KEYS.map((key) => `"${key}": ${day(days[key])}`).join(', ')}}`;
    jsonbTexts.set(days, text);
  }
  return text;
}

/** Each zone's local date at `now`, as the stale query takes them. */
async function todays(q: Queryable, now: Date): Promise<string> {
  const zones = await q.query<{ zone: string }>('SELECT DISTINCT zone FROM venue_weeks');
  return JSON.stringify(zones.map(({ zone }) => ({ zone, today: isoDate(localDate(zone, now)) })));
}

/**
 * Derives again the Days of every venue whose local date is not the one its Days begin with.
 * Corrections that give Days still win; a correction's own rule replaces OpenStreetMap's.
 */
export async function refreshWeeks(
  db: Database,
  now: Date,
  /** Stops it between batches (the server is stopping). */
  signal?: AbortSignal,
): Promise<RefreshSummary> {
  ensureUtcProcess();
  const started = process.hrtime.bigint();
  const summary: RefreshSummary = {
    considered: 0,
    changed: 0,
    unreadable: 0,
    skipped: false,
    seconds: 0,
  };
  const zones = await todays(db, now);
  let after = '';
  while (!signal?.aborted) {
    const page = await db.transaction(async (tx) => {
      const [{ locked }] = await tx.query<{ locked: boolean }>(
        'SELECT pg_try_advisory_xact_lock($1) AS locked',
        [WEEK_LOCK],
      );
      if (!locked) return null;
      await lockVenueEdits(tx);
      const rows = await tx.query<LoadedRow>(STALE_PAGE, [zones, after, BATCH]);
      if (rows.length > 0) {
        await refreshBatch(tx, rows, now, summary);
        await tx.query(MOVE_ON, [zones, after, rows[rows.length - 1].id]);
      }
      return rows;
    });
    if (page === null) {
      summary.skipped = true;
      break;
    }
    if (page.length < BATCH) break;
    after = page[page.length - 1].id;
    await yieldToRequests();
  }
  summary.seconds = Number(process.hrtime.bigint() - started) / 1e9;
  return summary;
}

async function refreshBatch(
  tx: Queryable,
  rows: readonly LoadedRow[],
  now: Date,
  summary: RefreshSummary,
): Promise<void> {
  const weeks: WeekRow[] = [];
  const changedDays = new Map<string, { source: VenueSource; days: DayWindows }>();
  const osmDays: { id: string; days: DayWindows }[] = [];
  for (const row of rows) {
    summary.considered++;
    const zone = zoneAt(row.lat, row.long);
    const firstDay = localDate(zone, now);
    const country = row.country ?? countryAt(row.lat, row.long);
    const place = { lat: row.lat, lon: row.long, country, state: row.state, zone };
    let readable = true;
    // OpenStreetMap's own week, kept beside its rule (at its own position).
    let osm: ReturnType<typeof evaluateHappyHours> | null = null;
    const samePlace = row.osm_lat === row.lat && row.osm_long === row.long;
    if (row.happy_hours !== null && row.osm_lat !== null && row.osm_long !== null) {
      const osmZone = samePlace ? zone : zoneAt(row.osm_lat, row.osm_long);
      osm = evaluateHappyHours(
        row.happy_hours,
        { ...place, lat: row.osm_lat, lon: row.osm_long, zone: osmZone },
        samePlace ? firstDay : localDate(osmZone, now),
      );
      if (osm.ok && jsonbText(osm.days) !== row.osm_days)
        osmDays.push({ id: row.id, days: osm.days });
    }
    const fields = row.fields ?? {};
    if (fields.Days === undefined) {
      const own = correctionRule(fields);
      const rule = own ?? row.happy_hours;
      const result =
        own === null && samePlace
          ? osm
          : rule === null
            ? null
            : evaluateHappyHours(rule, place, firstDay);
      if (result !== null && !result.ok) readable = false;
      if (result?.ok && jsonbText(result.days) !== row.days) {
        changedDays.set(row.id, { source: row.source, days: result.days });
      }
    }
    if (!readable) summary.unreadable++;
    // The others move on with their zone (MOVE_ON); a new or moved venue is recorded here.
    if (row.week_zone !== zone) weeks.push({ id: row.id, zone, firstDay });
  }
  if (changedDays.size > 0) {
    // Only the venues whose days changed are read whole and written through the write path.
    const stored = await tx.query<{ id: string; shown: Omit<Venue, 'id'> }>(
      `SELECT v.id, ${fieldsJsonSql('v')} AS shown
       FROM jsonb_array_elements_text($1::jsonb) AS i(id) JOIN venues AS v ON v.id = i.id`,
      [JSON.stringify([...changedDays.keys()])],
    );
    const bySource = new Map<VenueSource, Venue[]>();
    for (const { id, shown } of stored) {
      const { source, days } = changedDays.get(id)!;
      let list = bySource.get(source);
      if (list === undefined) bySource.set(source, (list = []));
      list.push({ ...shown, id, Days: days });
    }
    for (const [source, list] of bySource) {
      const written = await writeVenues(tx, list, source);
      summary.changed += written.inserted + written.updated;
    }
  }
  if (osmDays.length > 0) {
    await tx.query(
      `UPDATE osm_venues AS o SET days = r.days
       FROM jsonb_to_recordset($1::jsonb) AS r(id text, days jsonb) WHERE o.id = r.id`,
      [JSON.stringify(osmDays)],
    );
  }
  await recordWeeks(tx, weeks);
}

/**
 * The first instant after `now` at which one of the zones reaches a new date; at most an hour
 * away, so zones that appear in between (a new import) are not left waiting for a day.
 */
export function nextDateChange(zones: readonly string[], now: Date): Date {
  const hour = 3_600_000;
  let next = now.getTime() + hour;
  for (const zone of zones) {
    const today = isoDate(localDate(zone, now));
    // Zones change date on a whole quarter hour: find the first one whose date differs.
    let probe = Math.floor(now.getTime() / 900_000) * 900_000 + 900_000;
    while (probe < next && isoDate(localDate(zone, new Date(probe))) === today) probe += 900_000;
    if (probe < next) next = probe;
  }
  return new Date(next);
}

export type WeekRefresh = { stop(): Promise<void> };

/**
 * Keeps every venue's week current while the server runs: once at start, then after each local
 * midnight of the venues' zones. The clock only tells the time; the waits are real.
 */
export function startWeekRefresh(options: { db: Database; clock?: Clock; log: Log }): WeekRefresh {
  const { db, log } = options;
  const clock = options.clock ?? systemClock;
  let timer: NodeJS.Timeout | null = null;
  const stopping = new AbortController();
  let running: Promise<void> = Promise.resolve();

  // The first run always says what it found; later ones only when a date moved on.
  let first = true;
  const run = async () => {
    try {
      const summary = await refreshWeeks(db, clock.now(), stopping.signal);
      if (summary.skipped) {
        if (first) log.info('week ahead: another server is deriving the days ahead');
      } else if (first || summary.considered > 0) {
        log.info(
          `week ahead: ${summary.considered} venues at a new date, ${summary.changed} changed` +
            (summary.unreadable > 0 ? `, ${summary.unreadable} unreadable rules` : '') +
            ` (${summary.seconds.toFixed(2)} s)`,
        );
      }
      first = false;
    } catch (error) {
      log.error(`week ahead: refresh failed: ${(error as Error).message ?? String(error)}`);
    }
  };

  const schedule = async () => {
    if (stopping.signal.aborted) return;
    let zones: string[] = [];
    try {
      zones = (await db.query<{ zone: string }>('SELECT DISTINCT zone FROM venue_weeks')).map(
        (row) => row.zone,
      );
    } catch {
      // The next wake-up tries again.
    }
    if (stopping.signal.aborted) return;
    const now = clock.now();
    // A second past the change, so the new date is the one read.
    const wait = Math.max(1000, nextDateChange(zones, now).getTime() - now.getTime() + 1000);
    timer = setTimeout(() => {
      timer = null;
      running = run().then(schedule);
    }, wait);
    timer.unref();
  };

  running = run().then(schedule);
  return {
    async stop() {
      stopping.abort();
      if (timer !== null) clearTimeout(timer);
      await running;
    },
  };
}
