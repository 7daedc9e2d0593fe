// Requests per second through the whole server on loopback, with autocannon. With
// BENCH_HTTP_BEFORE set to another build's server/dist (an older commit built in a temporary
// worktree), that build is measured in the same run, round for round, on the same database.
import { openSync, writeSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { Database } from '../db/database';
import { startServer as startThisServer } from '../server';
import { CENTRE_OF_BOX } from './nearest';

type Result = {
  requests: { average: number };
  latency: { p99: number };
  non2xx: number;
  errors: number;
  timeouts: number;
};
type Autocannon = (options: Record<string, unknown>) => Promise<Result>;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const autocannon = require('autocannon') as Autocannon;

export type HttpFigure = {
  route: string;
  requestsPerSecond: number;
  p99: number;
  failed: number;
};

type Start = typeof startThisServer;
type Build = { name: string; start: Start };

const ROUTES = ['GET near', 'POST review'] as const;

let devNull: number | undefined;
const nullFile = () => (devNull ??= openSync('/dev/null', 'w'));

async function measureOnce(
  start: Start,
  db: Database,
  dataDir: string,
  duration: number,
): Promise<Record<(typeof ROUTES)[number], Result>> {
  const server = await start({
    port: 0,
    host: '127.0.0.1',
    webRoot: dataDir,
    dataDir,
    database: db,
    // Reviews come from many clients, as behind a proxy; each keeps to the usual limit.
    trustProxy: 1,
    // Logged as in production, where every request writes its line to standard output.
    requestLog: { write: (line: string) => writeSync(nullFile(), line) },
  });
  let sent = 0;
  try {
    const near = await autocannon({
      url: `${server.url}/api/gleamtides/${CENTRE_OF_BOX.latitude}/${CENTRE_OF_BOX.longitude}`,
      connections: 32,
      duration,
    });
    const review = await autocannon({
      url: `${server.url}/api/review/bench@example.com`,
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ Review: JSON.stringify('Lovely terrace, the 5pm deal is real.') }),
      setupClient: (client: {
        setHeaders(headers: Record<string, string>): void;
        on(e: string, f: () => void): void;
      }) => {
        const next = () => {
          sent++;
          client.setHeaders({
            'Content-Type': 'application/json',
            'X-Forwarded-For': `10.${(sent >> 16) & 255}.${(sent >> 8) & 255}.${sent & 255}`,
          });
        };
        next();
        client.on('response', next);
      },
      connections: 32,
      duration,
    });
    return { 'GET near': near, 'POST review': review };
  } finally {
    await server.close();
    await db.query("DELETE FROM reviews WHERE email = 'bench@example.com'");
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

export async function measureHttp(
  db: Database,
  dataDir: string,
  ci: boolean,
): Promise<HttpFigure[]> {
  const builds: Build[] = [{ name: 'this build', start: startThisServer }];
  const before = process.env.BENCH_HTTP_BEFORE;
  if (before) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const other = require(join(resolve(before), 'server')) as { startServer: Start };
    builds.push({ name: 'BENCH_HTTP_BEFORE', start: other.startServer });
  }
  const duration = ci ? 1 : 5;
  // On a shared machine one round says little: with a build to compare, several rounds each,
  // taken in turns, and their medians.
  const rounds = before ? (ci ? 2 : 6) : 1;
  const results = new Map<string, Record<(typeof ROUTES)[number], Result>[]>();
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 ? [...builds].reverse() : builds;
    for (const build of order) {
      const runs = results.get(build.name) ?? [];
      runs.push(await measureOnce(build.start, db, dataDir, duration));
      results.set(build.name, runs);
    }
  }
  const figures: HttpFigure[] = [];
  for (const route of ROUTES) {
    const of = (name: string) => {
      const runs = (results.get(name) ?? []).map((run) => run[route]);
      return {
        requestsPerSecond: Math.round(median(runs.map((run) => run.requests.average))),
        p99: median(runs.map((run) => run.latency.p99)),
        failed: runs.reduce((sum, run) => sum + run.non2xx + run.errors + run.timeouts, 0),
      };
    };
    const current = of('this build');
    if (!before) {
      figures.push({ route, ...current });
      continue;
    }
    const earlier = of('BENCH_HTTP_BEFORE');
    const ratio = (current.requestsPerSecond / Math.max(1, earlier.requestsPerSecond)).toFixed(2);
    figures.push({ route: `${route} (×${ratio} of BENCH_HTTP_BEFORE)`, ...current });
    figures.push({ route: `${route}, BENCH_HTTP_BEFORE`, ...earlier });
  }
  return figures;
}
