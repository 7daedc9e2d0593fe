// Imported venues into the database. OpenStreetMap's side (osm_venues) is replaced on each
// import; the operator's corrections (venue_corrections) are laid over it, and the result goes
// through the one venue write path into what the app reads.
import type { Queryable } from '../db/database';
import type { VenueFields } from '../venues/contract';
import { loadCorrections, lockVenueEdits, type Correction } from '../venues/corrections';
import { removeVenues, writeVenues, type Change } from '../venues/write';
import { evaluateHappyHours } from './happyHours';
import { localDate, zoneAt } from './place';
import type { OsmVenue } from './venueFromOsm';
import { correctionRule, recordWeeks, type WeekRow } from './week';

const IMPORT_CHANGE: Change = { source: 'import', actor: null };

/** A JSON list of ids as one parameter: the two drivers pass arrays differently. */
const ids = (list: readonly string[]) => JSON.stringify(list);

/** OpenStreetMap's fields of a venue, before any correction. */
export function osmFields(venue: OsmVenue): Required<VenueFields> {
  return {
    Name: venue.Name,
    Phone: venue.Phone,
    Website: venue.Website,
    lat: venue.lat,
    long: venue.long,
    Days: venue.Days,
    Drinks: [],
    Food: [],
  };
}

export type BatchResult = {
  written: number;
  /** The ids of those written. */
  writtenIds: string[];
  unchanged: number;
  /** Removed by the operator (`venues remove`), so kept out. */
  keptOut: number;
  keptOutIds: string[];
  rejected: { id: string; name: string; problems: string[] }[];
};

// Stored venues are updated and new ones inserted, each in a statement of its own kind: an
// INSERT … ON CONFLICT runs the table's checks twice on a row it updates. Its ON CONFLICT stays
// for a venue another import adds meanwhile.
const UPSERT_OSM = `
WITH r AS (SELECT * FROM jsonb_to_recordset($1::jsonb) AS r(
  id text, name text, phone text, website text, lat double precision, long double precision,
  days jsonb, happy_hours text, country text, state text)),
stored AS (
  UPDATE osm_venues AS o SET
    name = r.name, phone = r.phone, website = r.website, lat = r.lat, long = r.long,
    days = r.days, happy_hours = r.happy_hours, country = r.country, state = r.state,
    imported_at = now()
  FROM r WHERE o.id = r.id)
INSERT INTO osm_venues AS o (id, name, phone, website, lat, long, days, happy_hours, country, state)
SELECT r.id, r.name, r.phone, r.website, r.lat, r.long, r.days, r.happy_hours, r.country, r.state
FROM r WHERE NOT EXISTS (SELECT 1 FROM osm_venues AS s WHERE s.id = r.id)
ON CONFLICT (id) DO UPDATE SET
  name = excluded.name, phone = excluded.phone, website = excluded.website,
  lat = excluded.lat, long = excluded.long,
  days = excluded.days, happy_hours = excluded.happy_hours, country = excluded.country,
  state = excluded.state, imported_at = now()`;

/**
 * What the app shows of an imported venue: OpenStreetMap's fields with the operator's laid
 * over them. A correction's own happy_hours rule is derived like OpenStreetMap's (at the
 * shown position); Days given by the operator win over both.
 */
function laidOver(
  venue: OsmVenue,
  correction: Correction | undefined,
  now: Date,
): { shown: Record<string, unknown>; week: WeekRow } {
  const { happy_hours: _rule, ...fields } = (correction?.fields ?? {}) as Record<string, unknown>;
  const shown: Record<string, unknown> = { id: venue.id, ...osmFields(venue), ...fields };
  const lat = typeof shown.lat === 'number' ? shown.lat : venue.lat;
  const lon = typeof shown.long === 'number' ? shown.long : venue.long;
  const zone = zoneAt(lat, lon);
  const firstDay = localDate(zone, now);
  const rule = correctionRule(correction?.fields as Record<string, unknown> | undefined);
  if (fields.Days === undefined && rule !== null) {
    const own = evaluateHappyHours(
      rule,
      { lat, lon, country: venue.country, state: venue.state, zone },
      firstDay,
    );
    if (own.ok) shown.Days = own.days;
  }
  return { shown, week: { id: venue.id, zone, firstDay } };
}

/**
 * One batch of imported venues, each whole or not at all: run it inside a transaction. Batches
 * of one import, whose venues are apart, may be written at the same time.
 */
export async function writeImportBatch(
  tx: Queryable,
  venues: readonly OsmVenue[],
  /** The instant whose local dates the week is for. */
  now: Date = new Date(),
): Promise<BatchResult> {
  await lockVenueEdits(tx, true);
  const corrections = await loadCorrections(
    tx,
    venues.map((venue) => venue.id),
  );
  const kept = venues.filter((venue) => !corrections.get(venue.id)?.removed);
  const laid = kept.map((venue) => laidOver(venue, corrections.get(venue.id), now));
  const summary = await writeVenues(
    tx,
    laid.map((venue) => venue.shown),
    'osm',
    IMPORT_CHANGE,
  );
  const refused = new Set(summary.rejected.map((r) => String(r.id)));
  const accepted = kept.filter((venue) => !refused.has(venue.id));
  if (accepted.length > 0) {
    await tx.query(UPSERT_OSM, [
      JSON.stringify(
        accepted.map((venue) => ({
          id: venue.id,
          name: venue.Name,
          phone: venue.Phone,
          website: venue.Website,
          lat: venue.lat,
          long: venue.long,
          days: venue.Days,
          happy_hours: venue.happyHours,
          country: venue.country,
          state: venue.state,
        })),
      ),
    ]);
    await recordWeeks(
      tx,
      laid.filter(({ week }) => !refused.has(week.id)).map(({ week }) => week),
    );
  }
  const names = new Map(venues.map((venue) => [venue.id, venue.Name]));
  return {
    written: summary.inserted + summary.updated,
    writtenIds: summary.changed,
    unchanged: summary.unchanged,
    keptOut: venues.length - kept.length,
    keptOutIds: venues.filter((venue) => corrections.get(venue.id)?.removed).map((v) => v.id),
    rejected: summary.rejected.map((r) => ({
      id: String(r.id),
      name: names.get(String(r.id)) ?? '',
      problems: r.problems,
    })),
  };
}

/** Removes the fictional demo venues; how many there were. */
export async function removeDemoVenues(tx: Queryable): Promise<number> {
  const rows = await tx.query(`DELETE FROM venues WHERE source = 'demo' RETURNING id`);
  return rows.length;
}

/** Removes the OpenStreetMap venues that are not among `kept`; how many. */
export async function pruneOsmVenues(tx: Queryable, kept: readonly string[]): Promise<number> {
  await lockVenueEdits(tx);
  const gone = await tx.query<{ id: string }>(
    `SELECT v.id FROM venues AS v WHERE v.source = 'osm'
       AND NOT EXISTS (SELECT 1 FROM jsonb_array_elements_text($1::jsonb) AS i(id) WHERE i.id = v.id)`,
    [ids(kept)],
  );
  const rows = await removeVenues(
    tx,
    gone.map((row) => row.id),
    IMPORT_CHANGE,
  );
  await tx.query(
    `DELETE FROM osm_venues AS o
     WHERE NOT EXISTS (SELECT 1 FROM jsonb_array_elements_text($1::jsonb) AS i(id) WHERE i.id = o.id)`,
    [ids(kept)],
  );
  return rows.length;
}
