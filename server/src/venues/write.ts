// The one way venues get into the database: the demo seeding, the import and the operator's
// `venues apply` all come through here.
import type { Queryable } from '../db/database';
import { checkVenue, type VenueInput, type VenueSource } from './record';

export type WriteSummary = {
  inserted: number;
  updated: number;
  /** Already stored exactly so; left alone (its updated_at too). */
  unchanged: number;
  rejected: { id: unknown; problems: string[] }[];
};

// One statement per batch: the rows travel as one JSON parameter.
const BATCH = 1000;

const UPSERT = `
INSERT INTO venues AS v (id, name, phone, lat, long, days, drinks, food, source)
SELECT r.id, r.name, r.phone, r.lat, r.long, r.days, r.drinks, r.food, r.source
FROM jsonb_to_recordset($1::jsonb) AS r(
  id text, name text, phone text, lat double precision, long double precision,
  days jsonb, drinks jsonb, food jsonb, source text)
ON CONFLICT (id) DO UPDATE SET
  name = excluded.name, phone = excluded.phone, lat = excluded.lat, long = excluded.long,
  days = excluded.days, drinks = excluded.drinks, food = excluded.food,
  source = excluded.source, updated_at = now()
WHERE (v.name, v.phone, v.lat, v.long, v.days, v.drinks, v.food, v.source)
  IS DISTINCT FROM
  (excluded.name, excluded.phone, excluded.lat, excluded.long, excluded.days,
   excluded.drinks, excluded.food, excluded.source)
RETURNING (xmax = 0) AS inserted`;

const toRow = (venue: VenueInput) => ({
  id: venue.id,
  name: venue.Name,
  phone: venue.Phone,
  lat: venue.lat,
  long: venue.long,
  days: venue.Days,
  drinks: venue.Drinks,
  food: venue.Food,
  source: venue.source,
});

/**
 * Checks each record and inserts or updates the good ones by id; the rest come back in
 * `rejected` with their reasons. Run it inside a transaction when the batch must land whole.
 * When one id comes twice, the later record wins.
 */
export async function writeVenues(
  q: Queryable,
  records: readonly unknown[],
  source: VenueSource,
): Promise<WriteSummary> {
  const summary: WriteSummary = { inserted: 0, updated: 0, unchanged: 0, rejected: [] };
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
    const rows = await q.query<{ inserted: boolean }>(UPSERT, [JSON.stringify(batch.map(toRow))]);
    const inserted = rows.filter((row) => row.inserted).length;
    summary.inserted += inserted;
    summary.updated += rows.length - inserted;
    summary.unchanged += batch.length - rows.length;
  }
  return summary;
}
