/**
 * The operator's corrections: fields kept by venue id (`venue_corrections`) and laid over
 * OpenStreetMap's side (`osm_venues`), or over the venue as stored when OpenStreetMap has no
 * such venue. An import replaces OpenStreetMap's side and keeps these; every write goes through
 * the one write path (./write), which records the change in the venue's history.
 *
 * For a caller that edits one venue (the console):
 *
 *   const done = await applyCorrection(db, 'n123', { Phone: '+49 30 1234' },
 *     { source: 'console', actor: user.email });
 *   if (!done.ok) show(done.problems); // [{ field: 'Phone', message: 'at most 64 characters' }]
 *
 *   await revertField(db, 'n123', 'Phone', change);  // back to OpenStreetMap's phone
 *   const view = await readVenueForEditing(db, 'n123'); // shown, OpenStreetMap's, corrected fields
 *   const changes = await readHistory(db, 'n123');       // from ./write, oldest first
 *
 * Fields are checked by the contract (./contract) exactly as the venue file is. Each call is
 * one short transaction that waits for any import batch or other edit (lockVenueEdits).
 */
import type { Database, Queryable } from '../db/database';
import { weekAhead } from '../import/happyHours';
import {
  CORRECTION_FIELD_NAMES,
  FIELD_NAMES,
  RULE_FIELD,
  selectVenue,
  venueFieldsSchema,
  type CorrectionFieldName,
  type CorrectionFields,
  type Venue,
  type VenueFields,
  type VenueSource,
} from './contract';
import { fieldPath } from './record';
import { writeVenues, type Change } from './write';

export type Correction = { fields: CorrectionFields; removed: boolean };

// A number of its own (migrations, the demo seed and the review log hold others). An import
// batch and an operator's edit each read the corrections, then write what they lay over:
// taking this first, in their transaction, keeps one from writing over the other's freshly
// applied fields (several servers on one PostgreSQL).
const VENUE_EDIT_LOCK = 7243030;

/**
 * Waits for any other import batch or operator edit; held until the transaction ends. An
 * import's own batches (`shared`) only wait for edits: they hold venues apart, so several may
 * be written at once.
 */
export async function lockVenueEdits(tx: Queryable, shared = false): Promise<void> {
  await tx.query(
    shared ? 'SELECT pg_advisory_xact_lock_shared($1)' : 'SELECT pg_advisory_xact_lock($1)',
    [VENUE_EDIT_LOCK],
  );
}

/** A JSON list of ids as one parameter: the two drivers pass arrays differently. */
const idList = (list: readonly string[]) => JSON.stringify(list);

/**
 * `column = ANY (…)` over that list: an array, so each id is looked up in the primary key's
 * index. A join with jsonb_array_elements_text reads the whole table, once per batch.
 */
export const IN_ID_LIST = (column: string, param = '$1') =>
  `${column} = ANY (ARRAY(SELECT jsonb_array_elements_text(${param}::jsonb)))`;

export async function loadCorrections(
  q: Queryable,
  venueIds: readonly string[],
): Promise<Map<string, Correction>> {
  const rows = await q.query<{ id: string; fields: CorrectionFields; removed: boolean }>(
    `SELECT c.id, c.fields, c.removed FROM venue_corrections AS c WHERE ${IN_ID_LIST('c.id')}`,
    [idList(venueIds)],
  );
  return new Map(rows.map((row) => [row.id, { fields: row.fields, removed: row.removed }]));
}

type Stored = Venue & { source: VenueSource };

async function storedVenues(q: Queryable, ids: readonly string[]): Promise<Map<string, Stored>> {
  const rows = await q.query<Stored>(
    `SELECT ${selectVenue('v')}, v.source FROM venues AS v WHERE ${IN_ID_LIST('v.id')}`,
    [idList(ids)],
  );
  return new Map(rows.map((row) => [row.id, row]));
}

/** OpenStreetMap's fields of each venue it has (no menus: OpenStreetMap holds none). */
async function osmVenues(q: Queryable, ids: readonly string[]): Promise<Map<string, Venue>> {
  const rows = await q.query<Venue>(
    `SELECT o.id, o.name AS "Name", o.phone AS "Phone", o.website AS "Website", o.lat,
            o.long, o.days AS "Days", '[]'::jsonb AS "Drinks", '[]'::jsonb AS "Food"
     FROM osm_venues AS o WHERE ${IN_ID_LIST('o.id')}`,
    [idList(ids)],
  );
  return new Map(rows.map((row) => [row.id, row]));
}

type OsmRule = { rule: string | null; country: string | null; state: string | null };

/** OpenStreetMap's rule of each venue it has, and the country its holidays come from. */
async function osmRules(q: Queryable, ids: readonly string[]): Promise<Map<string, OsmRule>> {
  const rows = await q.query<OsmRule & { id: string }>(
    `SELECT o.id, o.happy_hours AS rule, o.country, o.state
     FROM osm_venues AS o WHERE ${IN_ID_LIST('o.id')}`,
    [idList(ids)],
  );
  return new Map(rows.map(({ id, ...rest }) => [id, rest]));
}

/**
 * The venue as shown from its base and the correction's fields: a correction's own rule gives
 * the Days of the days ahead of the venue's date at `now` (Days given with it win), as the
 * import and the week's refresh derive them. A rule that cannot be read comes back as a problem.
 */
export function laidOverFields(
  base: VenueFields,
  fields: CorrectionFields,
  osm: OsmRule | undefined,
  now: Date,
): { shown: VenueFields; problem: string | null } {
  const { [RULE_FIELD]: rule, ...own } = fields;
  const shown: VenueFields = { ...base, ...own };
  if (rule === undefined || own.Days !== undefined) return { shown, problem: null };
  if (shown.lat === undefined || shown.long === undefined) return { shown, problem: null };
  const week = weekAhead(
    rule,
    { lat: shown.lat, lon: shown.long, country: osm?.country, state: osm?.state },
    now,
  );
  if (!week.ok)
    return { shown, problem: `${RULE_FIELD}: the rule cannot be read: ${week.message}` };
  return { shown: { ...shown, Days: week.days }, problem: null };
}

/** The fields alone, without the id or where the venue came from. */
const fieldsOf = (venue: Venue): Required<VenueFields> => {
  const { Name, Phone, Website, lat, long, Days, Drinks, Food } = venue;
  return { Name, Phone, Website, lat, long, Days, Drinks, Food };
};

/** JSON with sorted keys: jsonb gives a window back as {end, start}, a file as {start, end}. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}
const same = (a: unknown, b: unknown) => canonical(a) === canonical(b);

export type CorrectionRecord = { id: string; fields: CorrectionFields };

export type CorrectionSummary = {
  added: number;
  changed: number;
  unchanged: number;
  /** By the record's place in the list; nothing was written when there is any. */
  problems: { index: number; id: string; problem: string }[];
};

/** A new venue has no base to lay its fields over: it must bring these. */
const NEEDED = ['Name', 'lat', 'long', 'Days'] as const;

/** Of these ids, those that are stored or that OpenStreetMap has (read only, no lock). */
export async function knownVenueIds(q: Queryable, ids: readonly string[]): Promise<Set<string>> {
  const rows = await q.query<{ id: string }>(
    `SELECT i.id FROM jsonb_array_elements_text($1::jsonb) AS i(id)
     WHERE EXISTS (SELECT 1 FROM venues AS v WHERE v.id = i.id)
        OR EXISTS (SELECT 1 FROM osm_venues AS o WHERE o.id = i.id)`,
    [idList(ids)],
  );
  return new Set(rows.map((row) => row.id));
}

/** What a record for an unknown id lacks to be a venue; empty when it has all (a rule gives Days). */
export const missingForNew = (fields: CorrectionFields): string[] =>
  NEEDED.filter(
    (name) => fields[name] === undefined && !(name === 'Days' && fields[RULE_FIELD] !== undefined),
  );

/**
 * A correction's fields after new ones: field by field, except that Days and a rule are one
 * thing, the week: giving either drops the other.
 */
function merged(stored: CorrectionFields | undefined, given: CorrectionFields): CorrectionFields {
  const fields: CorrectionFields = { ...stored };
  if (given.Days !== undefined) delete fields[RULE_FIELD];
  if (given[RULE_FIELD] !== undefined) delete fields.Days;
  return { ...fields, ...given };
}

/**
 * Lays each record's fields over its venue and writes the result, inside the caller's
 * transaction `tx`. The fields replace the stored corrections field by field; a field equal to
 * OpenStreetMap's is no correction and is dropped. A rule (`happy_hours`) gives the Days of the
 * days ahead of the venue's own date at `now`. With any problem nothing is written (the caller
 * rolls back) and every problem comes back.
 */
export async function applyCorrections(
  tx: Queryable,
  records: readonly CorrectionRecord[],
  change: Change,
  now: Date = new Date(),
): Promise<CorrectionSummary> {
  await lockVenueEdits(tx);
  const ids = records.map((r) => r.id);
  const [stored, osm, corrections, rules] = [
    await storedVenues(tx, ids),
    await osmVenues(tx, ids),
    await loadCorrections(tx, ids),
    await osmRules(tx, ids),
  ];
  const summary: CorrectionSummary = { added: 0, changed: 0, unchanged: 0, problems: [] };
  const bySource = new Map<VenueSource, Record<string, unknown>[]>();
  const indexOf = new Map<string, number>();
  const kept: CorrectionRecord[] = [];
  records.forEach(({ id, fields: given }, index) => {
    indexOf.set(id, index);
    const osmVenue = osm.get(id);
    const storedVenue = stored.get(id);
    // What the operator's fields lie over: OpenStreetMap's record, else the venue as stored.
    const base = osmVenue ?? storedVenue;
    if (given.Days !== undefined && given[RULE_FIELD] !== undefined) {
      summary.problems.push({ index, id, problem: 'Days or happy_hours, not both' });
      return;
    }
    const fields = merged(corrections.get(id)?.fields, given);
    const osmRule = rules.get(id);
    if (osmVenue) {
      // A field equal to OpenStreetMap's is not a correction: an exported file applied
      // back pins nothing, and later imports still bring OpenStreetMap's changes.
      for (const name of FIELD_NAMES) if (same(fields[name], osmVenue[name])) delete fields[name];
      if (fields[RULE_FIELD]?.trim() === osmRule?.rule?.trim()) delete fields[RULE_FIELD];
    }
    const laid = laidOverFields(base ? fieldsOf(base) : {}, fields, osmRule, now);
    if (laid.problem !== null) {
      summary.problems.push({ index, id, problem: laid.problem });
      return;
    }
    const shown = laid.shown;
    const missing = base ? [] : missingForNew(shown);
    if (missing.length > 0) {
      summary.problems.push({
        index,
        id,
        problem: `a new venue needs Name, lat, long and Days; ${missing.join(', ')} missing`,
      });
      return;
    }
    if (!storedVenue) summary.added++;
    const source: VenueSource = osmVenue ? 'osm' : (storedVenue?.source ?? 'operator');
    let list = bySource.get(source);
    if (!list) bySource.set(source, (list = []));
    list.push({ id, ...shown });
    kept.push({ id, fields });
  });
  if (summary.problems.length > 0) return summary;

  let changed = 0;
  for (const [source, list] of bySource) {
    const written = await writeVenues(tx, list, source, change);
    for (const r of written.rejected) {
      const id = String(r.id);
      for (const problem of r.problems) {
        summary.problems.push({ index: indexOf.get(id) ?? -1, id, problem });
      }
    }
    changed += written.inserted + written.updated;
    summary.unchanged += written.unchanged;
  }
  if (summary.problems.length > 0) return summary;
  await tx.query(
    `INSERT INTO venue_corrections AS c (id, fields, removed)
     SELECT r.id, r.fields, false FROM jsonb_to_recordset($1::jsonb) AS r(id text, fields jsonb)
     ON CONFLICT (id) DO UPDATE SET fields = excluded.fields, removed = false, updated_at = now()`,
    [JSON.stringify(kept)],
  );
  summary.changed = changed - summary.added;
  return summary;
}

/** Thrown inside a transaction to roll it back with its problems. */
class Refused extends Error {
  constructor(readonly problems: { field: string; message: string }[]) {
    super('refused');
  }
}

export type EditOutcome =
  { ok: true; venue: Venue } | { ok: false; problems: { field: string; message: string }[] };

async function shownVenue(q: Queryable, id: string): Promise<Venue | undefined> {
  return (await storedVenues(q, [id])).get(id);
}

/**
 * Sets some fields of one venue (or adds a venue, given Name, lat, long and Days), in one
 * transaction; the fields not given stay as they are.
 */
export async function applyCorrection(
  db: Database,
  id: string,
  fields: CorrectionFields,
  change: Change,
  now: Date = new Date(),
): Promise<EditOutcome> {
  const parsed = venueFieldsSchema.safeParse({ ...fields, id });
  if (!parsed.success) {
    return {
      ok: false,
      problems: parsed.error.issues.map((issue) => ({
        field: fieldPath(issue.path),
        message: issue.message,
      })),
    };
  }
  const { id: _id, ...checked } = parsed.data;
  try {
    return await db.transaction(async (tx) => {
      const summary = await applyCorrections(tx, [{ id, fields: checked }], change, now);
      if (summary.problems.length > 0) {
        throw new Refused(summary.problems.map((p) => ({ field: '', message: p.problem })));
      }
      const venue = await shownVenue(tx, id);
      if (!venue) throw new Refused([{ field: '', message: `no venue ${JSON.stringify(id)}` }]);
      return { ok: true as const, venue };
    });
  } catch (error) {
    if (error instanceof Refused) return { ok: false, problems: error.problems };
    throw error;
  }
}

/**
 * Drops the operator's correction of one field of an OpenStreetMap venue, so it shows
 * OpenStreetMap's value again (and follows later imports). Days and a rule are the one week:
 * reverting either returns to OpenStreetMap's rule.
 */
export async function revertField(
  db: Database,
  id: string,
  field: CorrectionFieldName,
  change: Change,
  now: Date = new Date(),
): Promise<EditOutcome> {
  try {
    return await db.transaction(async (tx) => {
      await lockVenueEdits(tx);
      const osmVenue = (await osmVenues(tx, [id])).get(id);
      if (!osmVenue) {
        throw new Refused([
          { field, message: 'OpenStreetMap has no such venue, so there is no value to go back to' },
        ]);
      }
      const correction = (await loadCorrections(tx, [id])).get(id);
      if (correction?.removed) {
        throw new Refused([
          { field, message: 'the venue was removed; apply a record to bring it back' },
        ]);
      }
      const fields: CorrectionFields = { ...correction?.fields };
      delete fields[field];
      if (field === 'Days' || field === RULE_FIELD) {
        delete fields.Days;
        delete fields[RULE_FIELD];
      }
      const { id: _id, ...base } = osmVenue;
      const laid = laidOverFields(base, fields, (await osmRules(tx, [id])).get(id), now);
      if (laid.problem !== null) throw new Refused([{ field, message: laid.problem }]);
      const written = await writeVenues(tx, [{ id, ...laid.shown }], 'osm', change);
      if (written.rejected.length > 0) {
        throw new Refused(written.rejected[0].problems.map((message) => ({ field, message })));
      }
      await tx.query(
        `INSERT INTO venue_corrections AS c (id, fields) VALUES ($1, $2::jsonb)
         ON CONFLICT (id) DO UPDATE SET fields = excluded.fields, removed = false, updated_at = now()`,
        [id, JSON.stringify(fields)],
      );
      const venue = await shownVenue(tx, id);
      return { ok: true as const, venue: venue ?? osmVenue };
    });
  } catch (error) {
    if (error instanceof Refused) return { ok: false, problems: error.problems };
    throw error;
  }
}

export type VenueForEditing = {
  /** As the app shows it. */
  venue: Venue;
  source: VenueSource;
  /** OpenStreetMap's fields, when it has the venue. */
  osm: Venue | null;
  /** The fields the operator has set over OpenStreetMap's (or the stored venue's). */
  corrected: CorrectionFieldName[];
  /** The correction's own rule, when it gives one. */
  rule: string | null;
};

/** One venue with what lies under it; undefined when there is no such venue. */
export async function readVenueForEditing(
  q: Queryable,
  id: string,
): Promise<VenueForEditing | undefined> {
  const stored = (await storedVenues(q, [id])).get(id);
  if (!stored) return undefined;
  const { source, ...venue } = stored;
  const osm = (await osmVenues(q, [id])).get(id) ?? null;
  const correction = (await loadCorrections(q, [id])).get(id);
  const corrected = CORRECTION_FIELD_NAMES.filter((name) => correction?.fields[name] !== undefined);
  return { venue, source, osm, corrected, rule: correction?.fields[RULE_FIELD] ?? null };
}
