// The nearest query at growing sizes, inside the venues' box (a city: the answer is full) and
// just off its edge (the country around: none or a few venues within reach), beside a full scan
// that ranks the same rows the same way.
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
const INDEX_ORDER = 'ORDER BY ll_to_earth(lat, long) <-> ll_to_earth($1::float8, $2::float8)';
if (!NEAREST_SQL.includes(INDEX_ORDER))
  throw new Error('the nearest query no longer orders by the index');
export const SCAN_SQL = NEAREST_SQL.replace(
  INDEX_ORDER,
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

function sequence(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

/** A fixed sequence of points inside the box (the same in every run). */
export function points(count: number): [number, number][] {
  const next = sequence(0x5eed);
  return Array.from({ length: count }, () => [
    BOX.lat + 1 + next() * (BOX.height - 2),
    BOX.long + 1 + next() * (BOX.width - 2),
  ]);
}

/** A fixed sequence of points 0.1° to 1.5° off the box's four edges: a few venues within 25 km, mostly none. */
export function sparsePoints(count: number): [number, number][] {
  const next = sequence(0xfa7);
  return Array.from({ length: count }, (_, at) => {
    const off = 0.1 + next() * 1.4;
    const along = next();
    const lat = BOX.lat + along * BOX.height;
    const long = BOX.long + along * BOX.width;
    const sides: [number, number][] = [
      [BOX.lat - off, long],
      [BOX.lat + BOX.height + off, long],
      [lat, BOX.long - off],
      [lat, BOX.long + BOX.width + off],
    ];
    return sides[at % 4];
  });
}

// 17 km south of the box: the circle reaches a sliver of it.
const EDGE_POINT: [number, number] = [BOX.lat - 0.15, BOX.long + BOX.width / 2];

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

type PlanNode = {
  'Node Type'?: string;
  'Index Name'?: string;
  'Actual Rows'?: number;
  Plans?: PlanNode[];
};

/** The rows the nearest query's index walk read at a point, from the engine's own count. */
async function walked(db: Database, point: [number, number]): Promise<number> {
  const [row] = await db.query<Record<string, unknown>>(
    `EXPLAIN (ANALYZE, FORMAT JSON) ${NEAREST_SQL}`,
    params(point),
  );
  const cell = Object.values(row)[0];
  const [{ Plan }] = (typeof cell === 'string' ? JSON.parse(cell) : cell) as [{ Plan: PlanNode }];
  const find = (node: PlanNode): number | undefined =>
    node['Index Name'] === 'venues_position'
      ? node['Actual Rows']
      : (node.Plans ?? []).map(find).find((rows) => rows !== undefined);
  const rows = find(Plan);
  if (rows === undefined) throw new Error('the nearest query read no index');
  return rows;
}

export type Timing = { median: number; p99: number };

export type NearestFigure = {
  venues: number;
  usesIndex: boolean;
  /** Venues and bytes in the answer at the centre of the box. */
  answerVenues: number;
  answerBytes: number;
  /** Just off the box's edge: venues in the answer, and rows the index walk read to find them. */
  edge: { answer: number; walked: number };
  /** Points inside the box, and off its edges. */
  city?: Timing;
  sparse?: Timing;
  scan?: { median: number };
};

const timing = (sorted: number[]): Timing => ({
  median: quantile(sorted, 0.5),
  p99: quantile(sorted, 0.99),
});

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
  const [edge] = await db.query<{ body: string }>(NEAREST_SQL, params(EDGE_POINT));
  const figure: NearestFigure = {
    venues,
    usesIndex,
    answerVenues: (JSON.parse(body) as unknown[]).length,
    answerBytes: Buffer.byteLength(body),
    edge: {
      answer: (JSON.parse(edge.body) as unknown[]).length,
      walked: await walked(db, EDGE_POINT),
    },
  };
  if (ci) return figure;
  await time(db, NEAREST_SQL, points(30)); // warm the cache and the plan
  const city = await time(db, NEAREST_SQL, points(500));
  const sparse = await time(db, NEAREST_SQL, sparsePoints(500));
  const scanCount = venues <= 10_000 ? 40 : venues <= 100_000 ? 15 : 5;
  const scanned = await time(db, SCAN_SQL, points(scanCount));
  figure.city = timing(city);
  figure.sparse = timing(sparse);
  figure.scan = { median: quantile(scanned, 0.5) };
  return figure;
}
