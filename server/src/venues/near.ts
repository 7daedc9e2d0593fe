// GET /api/gleamtides/:lat/:long: the venues around a point, nearest first, as the app reads them.
import type { Queryable } from '../db/database';
import { distanceMetres, movedBy, offsetMetres } from '../geo';
import type { Point } from '../types';
import {
  apiRecord,
  apiRecordTextSql,
  COLUMN_LIST,
  selectVenue,
  type ApiRecord,
  type Venue,
} from './contract';
import { DEMO_CENTRE } from './seed';

export type NearOptions = {
  radiusKm: number;
  maxVenues: number;
  /** Where a request without a position looks. */
  defaultCentre: Point;
};

// The demo venues lie within 3 km of their centre; a little beyond that they are still "near".
const DEMO_REACH_M = 5000;

// A plain decimal as the app writes it (40, -122.4194, 1e-7); no blanks, hex, Infinity or NaN.
const DECIMAL = /^[-+]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][-+]?\d+)?$/;

/** The coordinate in a path segment, null for the text "null", undefined when unreadable. */
export function parseCoordinate(text: string, limit: number): number | null | undefined {
  if (text === 'null') return null;
  if (!DECIMAL.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : undefined;
}

// Nearest first along the GiST index, stopping at the first venue beyond $3 metres or after $4
// venues: the running count of venues beyond the radius is a window condition both engines stop
// the index walk on, so far from any venue the query reads only the few around the point
// instead of the nearest $4 at any distance. The count needs this very form (count(*) with
// FILTER over ROWS … CURRENT ROW) for PostgreSQL 15 to stop on it, and the LIMIT right above
// the walk: an ORDER BY there would have the planner plan for every row, and sort the whole
// table at 10k-100k venues. The cube distance is the straight chord, a hair shorter than the
// arc: 0.1 mm at 25 km. The answer is joined as JSON text right here, so no row is turned into
// objects and back in Node, nor into a json value in the engine (apiRecordTextSql).
const DISTANCE = 'll_to_earth(lat, long) <-> ll_to_earth($1::float8, $2::float8)';

export const NEAREST_SQL = `
SELECT coalesce('[' || string_agg(${apiRecordTextSql('nearest')}, ', ' ORDER BY distance) || ']', '[]')
    AS body,
  coalesce(bool_or(nearest.source <> 'demo'), false) AS own
FROM (
  SELECT * FROM (
    SELECT ${COLUMN_LIST}, source, ${DISTANCE} AS distance,
      count(*) FILTER (WHERE ${DISTANCE} > $3::float8)
        OVER (ORDER BY ${DISTANCE} ROWS BETWEEN UNBOUNDED PRECEDING AND CURRENT ROW) AS beyond
    FROM venues
  ) AS walk
  WHERE beyond <= 0
  LIMIT $4::integer
) AS nearest`;

// The partial index on non-demo rows answers the first half without reading the table.
const DEMO_ONLY_SQL = `
SELECT NOT EXISTS (SELECT 1 FROM venues WHERE source <> 'demo') AND EXISTS (SELECT 1 FROM venues)
  AS demo_only`;

const DEMO_VENUES = `SELECT ${selectVenue('v')} FROM venues AS v WHERE v.source = 'demo'`;

/** The answer body: a JSON array of venue records, nearest first. */
export async function venuesNearJson(
  db: Queryable,
  asked: Point | null,
  options: NearOptions,
): Promise<string> {
  const point = asked ?? options.defaultCentre;
  const radiusM = options.radiusKm * 1000;
  const params = [point.latitude, point.longitude, radiusM, options.maxVenues];
  const [{ body, own }] = await db.query<{ body: string; own: boolean }>(NEAREST_SQL, params);
  // A venue of the database's own in the answer: it holds more than the demo set, which then
  // stays where it is. Only an answer without one asks whether the demo set is all there is
  // (a second statement, as cheap as the walk that found nothing).
  if (own || distanceMetres(point, DEMO_CENTRE) <= DEMO_REACH_M) return body;
  const [{ demo_only }] = await db.query<{ demo_only: boolean }>(DEMO_ONLY_SQL);
  if (!demo_only) return body;
  const demo = await db.query<Venue>(DEMO_VENUES);
  return JSON.stringify(movedDemo(demo, point, radiusM, options.maxVenues));
}

/**
 * The demo set moved to lie around a far-away point, each venue keeping its distance and
 * bearing from the demo centre, so the demo works wherever its user is. Only while the
 * database holds nothing but demo venues; real venues are never moved.
 */
function movedDemo(rows: Venue[], point: Point, radiusM: number, max: number): ApiRecord[] {
  return rows
    .map((row) => {
      const offset = offsetMetres(DEMO_CENTRE, { latitude: row.lat, longitude: row.long });
      const at = movedBy(point, offset.north, offset.east);
      const venue = apiRecord({ ...row, lat: at.latitude, long: at.longitude });
      return { venue, distance: distanceMetres(point, at) };
    })
    .filter((entry) => entry.distance <= radiusM)
    .sort((a, b) => a.distance - b.distance || (a.venue.id < b.venue.id ? -1 : 1))
    .slice(0, max)
    .map((entry) => entry.venue);
}
