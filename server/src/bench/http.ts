// Requests per second through the whole server on loopback, with autocannon in a process of its
// own (./load). With BENCH_HTTP_BEFORE set to another build's server/dist (an older commit built
// in a temporary worktree), that build is measured in the same run, round for round, on the
// same database, and this build's share of its throughput is gated.
import { spawn } from 'node:child_process';
import { openSync, writeSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { Database } from '../db/database';
import { startServer as startThisServer } from '../server';
import { LOAD_ROUTES, type LoadRoute } from './load';
import { CENTRE_OF_BOX } from './nearest';

type Result = {
  requests: { average: number };
  latency: { p99: number };
  non2xx: number;
  errors: number;
  timeouts: number;
};

export type HttpFigure = {
  route: string;
  requestsPerSecond: number;
  p99: number;
  failed: number;
};

/** With BENCH_HTTP_BEFORE: this build's throughput over the other's, route by route. */
export type HttpRatio = { route: string; ratio: number; rounds: number };

/** This build must keep at least this share of the earlier build's throughput. */
export const HTTP_RATIO_BUDGET = 0.95;

type Start = typeof startThisServer;
type Build = { name: string; start: Start };

const ROUTES = LOAD_ROUTES;

let devNull: number | undefined;
const nullFile = () => (devNull ??= openSync('/dev/null', 'w'));

/** One route's load from its own process (./load), for `duration` seconds. */
async function load(url: string, route: LoadRoute, duration: number): Promise<Result> {
  const near = `${CENTRE_OF_BOX.latitude}/${CENTRE_OF_BOX.longitude}`;
  const child = spawn(
    process.execPath,
    [join(__dirname, 'load.js'), url, route, `${duration}`, near],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let out = '';
  child.stdout.setEncoding('utf8').on('data', (text: string) => (out += text));
  const code = await new Promise<number | null>((done, failed) => {
    child.once('error', failed);
    child.once('close', done);
  });
  if (code !== 0) throw new Error(`the load for ${route} exited with ${code}`);
  return JSON.parse(out) as Result;
}

async function measureOnce(
  start: Start,
  db: Database,
  dataDir: string,
  duration: number,
): Promise<Record<LoadRoute, Result>> {
  const server = await start({
    port: 0,
    host: '127.0.0.1',
    webRoot: dataDir,
    dataDir,
    database: db,
    // The load's reviews come from many clients behind a proxy.
    trustProxy: 1,
    // Logged as in production, where every request writes its line to standard output.
    requestLog: { write: (line: string) => writeSync(nullFile(), line) },
  });
  try {
    const near = await load(server.url, 'GET near', duration);
    const review = await load(server.url, 'POST review', duration);
    return { 'GET near': near, 'POST review': review };
  } finally {
    await server.close();
    await db.query("DELETE FROM reviews WHERE email = 'bench@example.com'");
    // The embedded engine has no autovacuum: without this each round's reviews would leave
    // dead rows that slow every later round's, whichever build it measures.
    await db.exec('VACUUM reviews');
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
): Promise<{ figures: HttpFigure[]; ratios: HttpRatio[] }> {
  const builds: Build[] = [{ name: 'this build', start: startThisServer }];
  const before = process.env.BENCH_HTTP_BEFORE;
  if (before) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const other = require(join(resolve(before), 'server')) as { startServer: Start };
    builds.push({ name: 'BENCH_HTTP_BEFORE', start: other.startServer });
  }
  // On a shared machine one round says little (the same build swings by a fifth from one to
  // the next here): with a build to compare, many short rounds, taken in turns, and medians.
  const duration = ci ? 1 : before ? 3 : 5;
  const rounds = before ? (ci ? 2 : 10) : 1;
  const results = new Map<string, Record<LoadRoute, Result>[]>();
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 ? [...builds].reverse() : builds;
    for (const build of order) {
      const runs = results.get(build.name) ?? [];
      runs.push(await measureOnce(build.start, db, dataDir, duration));
      results.set(build.name, runs);
    }
  }
  const figures: HttpFigure[] = [];
  const ratios: HttpRatio[] = [];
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
    figures.push({ route, ...current });
    figures.push({ route: `${route}, BENCH_HTTP_BEFORE`, ...earlier });
    // Each round's two builds ran back to back, so the ratio within a round is untouched by
    // other work that loads the machine for a while; the median of those ratios is the figure.
    const mine = results.get('this build') ?? [];
    const theirs = results.get('BENCH_HTTP_BEFORE') ?? [];
    const perRound = mine.map(
      (run, i) => run[route].requests.average / Math.max(1, theirs[i][route].requests.average),
    );
    ratios.push({ route, ratio: median(perRound), rounds: perRound.length });
  }
  return { figures, ratios };
}
