// GET /api/gleamtides/:lat/:long: the venues around a point, nearest first, as the app reads them.
import type { Queryable } from '../db/database';
import { distanceMetres, movedBy, offsetMetres } from '../geo';
import type { Point } from '../types';
import {
  apiRecord,
  apiRecordSql,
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

// The nearest $4 by the GiST index, then those within $3 metres (the cube distance is the
// straight chord, a hair shorter than the arc: 0.1 mm at 25 km). The answer is built as JSON
// text right here, so no row is turned into objects and back in Node.
export const NEAREST_SQL = `
SELECT coalesce(json_agg(${apiRecordSql('nearest')} ORDER BY distance), '[]')::text AS body
FROM (
  SELECT ${COLUMN_LIST}, ll_to_earth(lat, long) <-> ll_to_earth($1::float8, $2::float8) AS distance
  FROM venues
  ORDER BY ll_to_earth(lat, long) <-> ll_to_earth($1::float8, $2::float8)
  LIMIT $4::integer
) AS nearest
WHERE distance <= $3::float8`;

// Far from the demo centre the answer and "is every venue a demo one?" come in one statement:
// on the embedded engine each statement of a request may wait behind a command's batch. The
// partial index on non-demo rows answers the second without reading the table.
const NEAREST_OR_DEMO_SQL = `
SELECT (NOT EXISTS (SELECT 1 FROM venues WHERE source <> 'demo') AND EXISTS (SELECT 1 FROM venues))
  AS demo_only, (${NEAREST_SQL}) AS body`;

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
  if (distanceMetres(point, DEMO_CENTRE) > DEMO_REACH_M) {
    const [{ demo_only, body }] = await db.query<{ demo_only: boolean; body: string }>(
      NEAREST_OR_DEMO_SQL,
      params,
    );
    if (!demo_only) return body;
    const demo = await db.query<Venue>(DEMO_VENUES);
    return JSON.stringify(movedDemo(demo, point, radiusM, options.maxVenues));
  }
  const [{ body }] = await db.query<{ body: string }>(NEAREST_SQL, params);
  return body;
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
