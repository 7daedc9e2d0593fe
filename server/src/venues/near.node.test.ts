/*
 * Places venues at known distances along a line and checks the JSON text that venuesNearJson
 * returns for a point, a radius and a limit. Each answer is checked twice: its ids against a
 * handwritten list, and its whole text against a plain reference query run on the same database.
 * The list catches a mistake that both queries might share, the text comparison catches
 * differences in form. Each engine's database is filled once; the last test adds venues near
 * latitude 0, thousands of kilometres from the line, so the two sets never meet within a radius.
 */
import { ENGINES, openFresh, type TestEngine } from '../../test/engines';
import type { Database } from '../db/database';
import { movedBy } from '../geo';
import { COLUMN_LIST } from './contract';
import { venuesNearJson } from './near';
import { writeVenues } from './write';

// PGlite takes a second or more to open, longer on a loaded machine.
jest.setTimeout(30000);

// Far from the demo centre: venues due north of it, this many km away.
const ORIGIN = { latitude: 48.1, longitude: 11.6 };
/**
 * The values sit on both sides of the radii used below: 0.4 and 1 around 0.5 km, 24.9 and 25.1
 * around 25 km, 60 and 250 around 100 km.
 */
const KM = [0, 0.4, 1, 3, 7, 12, 19, 24.9, 25.1, 31, 60, 250];
/**
 * Tenths of a kilometre keep the ids distinct: 24.9 and 25.1 become 249 and 251, where rounding
 * whole kilometres would make both 25.
 */
const idAt = (km: number) => `osm:node/${Math.round(km * 10)}`;

// The record as json_build_object writes it: the website only when the venue has one.
const members = (website: boolean) =>
  `'id', n.id, 'Name', n.name, 'Phone', n.phone, ${website ? `'Website', n.website, ` : ''}` +
  `'lat', n.lat, 'long', n.long, 'Days', n.days, 'Drinks', n.drinks, 'Food', n.food`;
/**
 * json_build_object writes every key it is given, even for an empty value, so leaving Website out
 * takes a second object. It also keeps the order of its arguments, which matters when texts are
 * compared.
 */
const RECORD = `CASE WHEN n.website = '' THEN json_build_object(${members(false)})
  ELSE json_build_object(${members(true)}) END`;

// The plain form the answer must equal byte for byte: every venue ranked, then cut.
const REFERENCE_SQL = `
SELECT coalesce(json_agg(${RECORD} ORDER BY distance), '[]')::text AS body
FROM (
  SELECT * FROM (
    SELECT ${COLUMN_LIST}, ll_to_earth(lat, long) <-> ll_to_earth($1::float8, $2::float8) AS distance
    FROM venues
  ) AS ranked
  WHERE distance <= $3::float8
  ORDER BY distance
  LIMIT $4::integer
) AS n`;

describe.each(ENGINES)('the nearest venues on $name', (engine: TestEngine) => {
  let db: Database;

  beforeAll(async () => {
    db = await openFresh(engine);
    // Distances are in kilometres here and in metres for movedBy; the zero keeps every venue on
    // the origin's meridian.
    const records = KM.map((km) => {
      const at = movedBy(ORIGIN, km * 1000, 0);
      return { id: idAt(km), Name: `Bar ${km} km`, lat: at.latitude, long: at.longitude, Days: {} };
    });
    expect((await writeVenues(db, records, 'osm')).rejected).toEqual([]);
  });
  // `db` is still unset when opening the engine failed, and the optional call keeps that first
  // error from being followed by another.
  afterAll(() => db?.close());

  // From 120 km north the nearest venues are 60 km and 130 km away, so the answer must be an empty
  // list. From 240 km north only the 250 km venue is in reach, at 10 km. From 10 km south several
  // qualify, and the limit of one must keep the nearest.
  it.each([
    // where, radius km, at most, venues expected (by their distance from the origin), the point
    ['at the origin', 25, 200, [0, 0.4, 1, 3, 7, 12, 19, 24.9], ORIGIN],
    ['at the origin, a few', 25, 3, [0, 0.4, 1], ORIGIN],
    [
      'at the origin, a wide radius',
      100,
      200,
      [0, 0.4, 1, 3, 7, 12, 19, 24.9, 25.1, 31, 60],
      ORIGIN,
    ],
    ['at the origin, a narrow radius', 0.5, 200, [0, 0.4], ORIGIN],
    ['120 km north, between venues', 25, 200, [], movedBy(ORIGIN, 120_000, 0)],
    ['240 km north', 25, 200, [250], movedBy(ORIGIN, 240_000, 0)],
    ['30 km south', 25, 200, [], movedBy(ORIGIN, -30_000, 0)],
    ['10 km south, one only', 25, 1, [0], movedBy(ORIGIN, -10_000, 0)],
  ])('%s: within %d km, at most %d, nearest first', async (_, radiusKm, maxVenues, kms, point) => {
    const options = { radiusKm, maxVenues, defaultCentre: ORIGIN };
    const body = await venuesNearJson(db, point, options);
    expect((JSON.parse(body) as { id: string }[]).map((venue) => venue.id)).toEqual(kms.map(idAt));
    const [reference] = await db.query<{ body: string }>(REFERENCE_SQL, [
      point.latitude,
      point.longitude,
      radiusKm * 1000,
      maxVenues,
    ]);
    // Comparing text rather than parsed values also covers key order, spacing and the way numbers
    // are written.
    expect(body).toBe(reference.body);
  });

  it('writes quotes, backslashes, other scripts, small numbers and websites as the json form does', async () => {
    // The point is the first record's own position; the others lie roughly 110 m and 220 m away,
    // which fixes the expected order. Small coordinates matter because PostgreSQL writes a float8
    // of 0.00001 as 1e-05, while JSON.stringify gives 0.00001.
    const at = { latitude: 0.00001, longitude: -0.00002 };
    const records = [
      {
        id: 'osm:node/"q"\\1',
        Name: 'Bar "Zum Hirsch" \\ 1',
        Phone: '+1 "555" \\ 0100',
        Website: 'https://example.com/?q="a"\\b',
        lat: 0.00001,
        long: -0.00002,
        Days: {},
        Drinks: [{ Name: 'Caña "grande"', Price: '€2 \\ pint' }],
      },
      {
        id: 'osm:node/2',
        Name: 'Café 🍺 </script> ünd 中文 👩‍🍳',
        lat: 1e-7,
        long: 0.001,
        Days: { '5': [{ start: '17:00', end: '24:00' }] },
      },
      {
        id: 'osm:node/3',
        Name: 'Plain',
        Website: 'http://a.example',
        lat: -0.002,
        long: 0,
        Days: {},
      },
    ];
    expect((await writeVenues(db, records, 'osm')).rejected).toEqual([]);
    const options = { radiusKm: 25, maxVenues: 200, defaultCentre: ORIGIN };
    const body = await venuesNearJson(db, at, options);
    const [reference] = await db.query<{ body: string }>(REFERENCE_SQL, [
      at.latitude,
      at.longitude,
      25_000,
      200,
    ]);
    expect(body).toBe(reference.body);
    const venues = JSON.parse(body) as Record<string, unknown>[];
    expect(venues.map((venue) => venue.id)).toEqual([
      'osm:node/"q"\\1',
      'osm:node/2',
      'osm:node/3',
    ]);
    // Equal texts could still share a wrong escape, so the parsed values are compared with what
    // was written.
    expect(venues[0]).toMatchObject({
      Name: 'Bar "Zum Hirsch" \\ 1',
      Phone: '+1 "555" \\ 0100',
      Website: 'https://example.com/?q="a"\\b',
      lat: 0.00001,
      long: -0.00002,
      Drinks: [{ Name: 'Caña "grande"', Price: '€2 \\ pint' }],
    });
    expect(venues[1]).toMatchObject({ Name: 'Café 🍺 </script> ünd 中文 👩‍🍳', lat: 1e-7 });
    // The key itself must be missing, not present with null or an empty string.
    expect('Website' in venues[1]).toBe(false);
    expect(venues[2].Website).toBe('http://a.example');
  });
});
