// The week ahead of every venue, derived again from its stored happy_hours rule as its local
// dates move on: at server start, after each local midnight, and on `import --refresh`. No
// OpenStreetMap file is read; only venues whose own date changed are touched.
import type { Database, Queryable } from '../db/database';
import { DAY_KEYS, type DayWindows } from '../venues/contract';
import { lockVenueEdits } from '../venues/corrections';
import { writeDays } from '../venues/write';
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

// Venues per transaction, sized by how long the last one took. On the embedded database a
// request waits for the transaction under way, so its batches aim at a short time; a
// PostgreSQL server answers reads meanwhile and takes larger ones, in fewer round trips.
const BATCH_MS = { pglite: 50, postgres: 500 } as const;
const FIRST_BATCH = 1000;
const MIN_BATCH = 100;
const MAX_BATCH = { pglite: 2000, postgres: 10_000 } as const;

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

// One page of the venues table, in id order: where it ends, how many venues it holds, and those
// of its venues whose week is stale at the given local dates (or not on record) and that have a
// rule of their own (OpenStreetMap's or a correction's), a line each (readStalePage reads them).
// The page's rows of each table are read by one range of its primary key and joined by hash: a
// probe by id per venue, or a row per venue through the embedded engine's protocol, costs
// several times more. The lines are put together as text: building them as JSON arrays took
// twice as long. The page's venues that kept their zone move on to its new date in the same
// statement (moved): one trip fewer a batch, and the read still sees the dates they had.
const STALE_PAGE = `
WITH z AS MATERIALIZED (SELECT zone, today FROM jsonb_to_recordset($1::jsonb) AS z(zone text, today date)),
b AS MATERIALIZED (
  SELECT max(p.id) AS last, count(*)::int AS n
  FROM (SELECT id FROM venues WHERE id > $2 ORDER BY id LIMIT $3) AS p),
moved AS (
  UPDATE venue_weeks AS w SET first_day = z.today, derived_at = now()
  FROM z, b
  WHERE w.zone = z.zone AND w.id > $2 AND w.id <= b.last AND w.first_day <> z.today)
SELECT b.last, b.n, (
  SELECT string_agg(concat(
    v.id, E'\t', v.lat, E'\t', v.long, E'\t', CASE WHEN v.days = o.days THEN NULL ELSE v.days END, E'\t',
    to_json(w.zone), E'\t', to_json(o.happy_hours), E'\t', o.country, E'\t', to_json(o.state), E'\t',
    o.lat, E'\t', o.long, E'\t', o.days, E'\t', c.fields ? 'Days', E'\t',
    CASE WHEN jsonb_typeof(c.fields -> 'happy_hours') = 'string' THEN c.fields -> 'happy_hours' END), E'\n')
  FROM venues AS v
  LEFT JOIN venue_weeks AS w ON w.id = v.id AND w.id > $2 AND w.id <= b.last
  LEFT JOIN z ON z.zone = w.zone
  LEFT JOIN osm_venues AS o ON o.id = v.id AND o.id > $2 AND o.id <= b.last
  LEFT JOIN venue_corrections AS c ON c.id = v.id AND c.id > $2 AND c.id <= b.last
  WHERE v.id > $2 AND v.id <= b.last
    AND (w.zone IS NULL OR w.first_day IS DISTINCT FROM z.today)
    AND (o.happy_hours IS NOT NULL OR jsonb_typeof(c.fields -> 'happy_hours') = 'string')
) AS venues
FROM b`;

/** A stale venue as STALE_PAGE gives it. */
export type StaleVenue = [
  id: string,
  lat: number,
  long: number,
  /** The stored Days as jsonb prints them; null when they are OpenStreetMap's (osmDays). */
  days: string | null,
  /** The zone on record for the venue's week, if any. */
  weekZone: string | null,
  /** OpenStreetMap's rule, its holidays and its position (null without its side). */
  happyHours: string | null,
  country: string | null,
  state: string | null,
  osmLat: number | null,
  osmLong: number | null,
  osmDays: string | null,
  /** A correction gives Days of its own. */
  daysGiven: boolean | null,
  /** A correction's own rule. */
  ownRule: string | null,
];

/**
 * The page of up to `size` venues after the id `after`: where it ends (null past the last), how
 * many it holds, and its stale venues. Its venues that kept their zone move on to `zones`' dates.
 */
export async function readStalePage(
  tx: Queryable,
  /** Each zone's local date, as todays() gives them. */
  zones: string,
  after: string,
  size: number,
): Promise<{ last: string | null; n: number; venues: StaleVenue[] }> {
  const [read] = await tx.query<{ last: string | null; n: number; venues: string | null }>(
    STALE_PAGE,
    [zones, after, size],
  );
  return {
    last: read.last,
    n: read.n,
    venues: read.venues === null ? [] : pageVenues(read.venues),
  };
}

/**
 * STALE_PAGE's lines: fields apart by tabs, empty for null. The ids (printable ASCII, no
 * space), numbers, country codes and jsonb texts hold no tab or line break; the free texts
 * come as JSON strings, and the few distinct ones (zones, rules) are decoded once.
 */
function pageVenues(text: string): StaleVenue[] {
  const decoded = new Map<string, string>();
  const str = (field: string): string | null => {
    if (field === '') return null;
    let value = decoded.get(field);
    if (value === undefined) decoded.set(field, (value = JSON.parse(field) as string));
    return value;
  };
  const raw = (field: string) => (field === '' ? null : field);
  const num = (field: string) => (field === '' ? null : Number(field));
  const venues: StaleVenue[] = [];
  for (const line of text.split('\n')) {
    const f = line.split('\t');
    venues.push([
      f[0],
      Number(f[1]),
      Number(f[2]),
      raw(f[3]),
      str(f[4]),
      str(f[5]),
      raw(f[6]),
      str(f[7]),
      num(f[8]),
      num(f[9]),
      raw(f[10]),
      f[11] === '' ? null : f[11] === 't',
      str(f[12]),
    ]);
  }
  return venues;
}

// OpenStreetMap's own week where it changed; each distinct Days travels once.
const OSM_DAYS = `
WITH d AS (SELECT (e.n - 1)::int AS k, e.days FROM jsonb_array_elements($2::jsonb) WITH ORDINALITY AS e(days, n)),
r AS (SELECT r.id, d.days FROM jsonb_to_recordset($1::jsonb) AS r(id text, d int) JOIN d ON d.k = r.d)
UPDATE osm_venues AS o SET days = r.days FROM r
WHERE o.id = r.id AND o.id > $3 AND o.id <= $4 AND o.days IS DISTINCT FROM r.days`;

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
export async function todays(q: Queryable, now: Date): Promise<string> {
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
  let size = FIRST_BATCH;
  while (!signal?.aborted) {
    const began = performance.now();
    const page = await db.transaction(async (tx) => {
      const [{ locked }] = await tx.query<{ locked: boolean }>(
        'SELECT pg_try_advisory_xact_lock($1) AS locked',
        [WEEK_LOCK],
      );
      if (!locked) return null;
      await lockVenueEdits(tx);
      const read = await readStalePage(tx, zones, after, size);
      if (read.last === null) return { size: 0, last: after };
      if (read.venues.length > 0) {
        await refreshBatch(tx, read.venues, now, summary, { after, last: read.last });
      }
      return { size: read.n, last: read.last };
    });
    if (page === null) {
      summary.skipped = true;
      break;
    }
    if (page.size < size) break;
    after = page.last;
    // It grows at most twofold a batch, so one quick batch never sets up a long one.
    const fits = (size * BATCH_MS[db.engine]) / Math.max(1, performance.now() - began);
    size = Math.round(Math.min(MAX_BATCH[db.engine], 2 * size, Math.max(MIN_BATCH, fits)));
    await yieldToRequests();
  }
  summary.seconds = Number(process.hrtime.bigint() - started) / 1e9;
  return summary;
}

type Evaluated = ReturnType<typeof evaluateHappyHours>;

async function refreshBatch(
  tx: Queryable,
  stale: readonly StaleVenue[],
  now: Date,
  summary: RefreshSummary,
  range: { after: string; last: string },
): Promise<void> {
  const weeks: WeekRow[] = [];
  const venueDays: { id: string; days: DayWindows }[] = [];
  const osmDays = new DistinctDays();
  for (const row of stale) {
    const [id, lat, long, ownDays, weekZone, happyHours, osmCountry, state, osmLat, osmLong] = row;
    const [, , , , , , , , , , storedOsmDays, daysGiven, ownRule] = row;
    const days = ownDays ?? storedOsmDays;
    summary.considered++;
    const zone = zoneAt(lat, long);
    const firstDay = localDate(zone, now);
    const country = osmCountry ?? countryAt(lat, long);
    const place = { lat, lon: long, country, state, zone };
    let readable = true;
    // OpenStreetMap's own week, kept beside its rule (at its own position).
    let osm: Evaluated | null = null;
    const samePlace = osmLat === lat && osmLong === long;
    if (happyHours !== null && osmLat !== null && osmLong !== null) {
      const osmZone = samePlace ? zone : zoneAt(osmLat, osmLong);
      osm = evaluateHappyHours(
        happyHours,
        { ...place, lat: osmLat, lon: osmLong, zone: osmZone },
        samePlace ? firstDay : localDate(osmZone, now),
      );
      if (osm.ok && jsonbText(osm.days) !== storedOsmDays) osmDays.add(id, osm.days);
    }
    if (daysGiven !== true) {
      const own = ownRule !== null && ownRule.trim() !== '' ? ownRule : null;
      const rule = own ?? happyHours;
      const result =
        own === null && samePlace
          ? osm
          : rule === null
            ? null
            : evaluateHappyHours(rule, place, firstDay);
      if (result !== null && !result.ok) readable = false;
      if (result?.ok && jsonbText(result.days) !== days) venueDays.push({ id, days: result.days });
    }
    if (!readable) summary.unreadable++;
    // The others move on with their zone (STALE_PAGE); a new or moved venue is recorded here.
    if (weekZone !== zone) weeks.push({ id, zone, firstDay });
  }
  if (venueDays.length > 0) summary.changed += (await writeDays(tx, venueDays)).changed.length;
  if (osmDays.rows.length > 0) {
    await tx.query(OSM_DAYS, [
      JSON.stringify(osmDays.rows),
      JSON.stringify(osmDays.distinct),
      range.after,
      range.last,
    ]);
  }
  await recordWeeks(tx, weeks);
}

/** Rows that point at their Days by index, each distinct Days (by identity) listed once. */
class DistinctDays {
  readonly rows: { id: string; d: number }[] = [];
  readonly distinct: DayWindows[] = [];
  private readonly index = new Map<DayWindows, number>();

  add(id: string, days: DayWindows): void {
    let d = this.index.get(days);
    if (d === undefined) this.index.set(days, (d = this.distinct.push(days) - 1));
    this.rows.push({ id, d });
  }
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
