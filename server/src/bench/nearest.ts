// The nearest query at growing sizes, beside a full scan that ranks the same rows the same way.
import type { Database } from '../db/database';
import { NEAREST_SQL } from '../venues/near';

export const SIZES = [10_000, 100_000, 1_000_000];

// Venues over a box the size of a large country, so a 25 km circle holds a few hundred at 1M.
const BOX = { lat: 45, long: 0, height: 10, width: 15 };

const DAYS = JSON.stringify({
  '0': null,
  '1': [{ start: '16:00', end: '19:00' }],
  '2': [{ start: '16:00', end: '19:00' }],
  '3': null,
  '4': [{ start: '17:00', end: '20:00' }],
  '5': [
    { start: '16:00', end: '19:00' },
    { start: '22:00', end: '24:00' },
  ],
  '6': null,
});

// The same answer without the index: "+ 0" keeps the planner from matching the index order.
export const SCAN_SQL = NEAREST_SQL.replace(
  'ORDER BY ll_to_earth(lat, long) <-> ll_to_earth($1::float8, $2::float8)',
  'ORDER BY (ll_to_earth(lat, long) <-> ll_to_earth($1::float8, $2::float8)) + 0',
);

/** Adds venues bench-(from+1) … bench-to, spread evenly over the box (a low-discrepancy sequence, the same on both engines). */
export async function fill(db: Database, from: number, to: number): Promise<void> {
  const step = 100_000;
  for (let at = from; at < to; at += step) {
    await db.query(
      `INSERT INTO venues (id, name, phone, lat, long, days, drinks, food, source)
       SELECT 'bench-' || g, 'Bench venue ' || g, '+1 555 0100',
              $3::float8 + (g * 0.7548776662466927 - floor(g * 0.7548776662466927)) * $5::float8,
              $4::float8 + (g * 0.5698402909980532 - floor(g * 0.5698402909980532)) * $6::float8,
              $1::jsonb,
              '[{"Name":"Draft","Price":4},{"Name":"House wine","Price":"$5"}]', '[]', 'osm'
       FROM generate_series($7::int, $2::int) AS g`,
      [DAYS, Math.min(to, at + step), BOX.lat, BOX.long, BOX.height, BOX.width, at + 1],
    );
  }
  await db.exec('ANALYZE venues');
}

/** A fixed sequence of points inside the box (the same in every run). */
export function points(count: number): [number, number][] {
  let state = 0x5eed;
  const next = () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
  return Array.from({ length: count }, () => [
    BOX.lat + 1 + next() * (BOX.height - 2),
    BOX.long + 1 + next() * (BOX.width - 2),
  ]);
}

export const CENTRE_OF_BOX = {
  latitude: BOX.lat + BOX.height / 2,
  longitude: BOX.long + BOX.width / 2,
};

const params = ([lat, long]: [number, number]) => [lat, long, 25_000, 200];

export function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

async function time(db: Database, sql: string, at: [number, number][]): Promise<number[]> {
  const times: number[] = [];
  for (const point of at) {
    const started = process.hrtime.bigint();
    await db.query(sql, params(point));
    times.push(Number(process.hrtime.bigint() - started) / 1e6);
  }
  return times.sort((a, b) => a - b);
}

export type NearestFigure = {
  venues: number;
  usesIndex: boolean;
  /** Venues and bytes in the answer at the centre of the box. */
  answerVenues: number;
  answerBytes: number;
  index?: { median: number; p99: number };
  scan?: { median: number };
};

export async function measureNearest(
  db: Database,
  venues: number,
  ci: boolean,
): Promise<NearestFigure> {
  const plan = await db.query<Record<string, string>>(`EXPLAIN ${NEAREST_SQL}`, params([50, 7.5]));
  const usesIndex = plan.some((row) =>
    /Index Scan using venues_position/.test(Object.values(row)[0]),
  );
  const [{ body }] = await db.query<{ body: string }>(NEAREST_SQL, params([50, 7.5]));
  const figure: NearestFigure = {
    venues,
    usesIndex,
    answerVenues: (JSON.parse(body) as unknown[]).length,
    answerBytes: Buffer.byteLength(body),
  };
  if (ci) return figure;
  await time(db, NEAREST_SQL, points(30)); // warm the cache and the plan
  const indexed = await time(db, NEAREST_SQL, points(500));
  const scanCount = venues <= 10_000 ? 40 : venues <= 100_000 ? 15 : 5;
  const scanned = await time(db, SCAN_SQL, points(scanCount));
  figure.index = { median: quantile(indexed, 0.5), p99: quantile(indexed, 0.99) };
  figure.scan = { median: quantile(scanned, 0.5) };
  return figure;
}
