// /metrics in Prometheus' text form, on a port of its own (METRICS_PORT), never the public one.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

import type { Database, Queryable } from '../db/database';

/**
 * Timing covers just the calls made through the object `observe` returns; a call made on the
 * original `Database` leaves no sample. `request` takes seconds, the unit of the histogram's
 * buckets.
 */
export type Metrics = {
  readonly registry: Registry;
  /** One answered request: its route's pattern, never its path. */
  request(method: string, route: string, status: number, seconds: number): void;
  /** The database as the server should use it: the same, with each query timed. */
  observe(db: Database): Database;
};

/** The rows of a read for the metrics; none while the database cannot answer. */
async function readOrNone<R>(read: () => Promise<R[]>): Promise<R[]> {
  // A rejected collector would make `registry.metrics()` reject and turn the whole scrape into a
  // 500. Answering no rows costs one gauge its samples and lets the other metrics through.
  try {
    return await read();
  } catch {
    return [];
  }
}

/** The metrics of one server; `stored` is its database, read when /metrics is asked for. */
export function createMetrics(stored: () => Database): Metrics {
  // A registry for each call, not prom-client's global one, which would throw on a repeated metric
  // name as soon as one process made a second server's metrics.
  const registry = new Registry();
  collectDefaultMetrics({ register: registry, prefix: 'clinkora_' });
  const requests = new Counter({
    name: 'clinkora_http_requests_total',
    help: 'HTTP requests answered, by method, route and status',
    labelNames: ['method', 'route', 'status'],
    registers: [registry],
  });
  // Bucket bounds are in seconds and cumulative: an answer after 0.03 s counts in the 0.05 bucket
  // and in each larger one, while one after 12 s shows up in `+Inf` alone.
  const durations = new Histogram({
    name: 'clinkora_http_request_duration_seconds',
    help: 'Time from a request to its answer, by method, route and status',
    labelNames: ['method', 'route', 'status'],
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  const queries = new Histogram({
    name: 'clinkora_db_query_duration_seconds',
    help: 'Database statements and transactions, by kind and whether they failed',
    labelNames: ['kind', 'outcome'],
    buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 5],
    registers: [registry],
  });
  // Shared state: `timed` raises and lowers it, and the gauge below copies it when a scrape
  // collects.
  let inFlight = 0;
  new Gauge({
    name: 'clinkora_db_queries_in_flight',
    help: 'Database statements and transactions under way',
    registers: [registry],
    collect() {
      this.set(inFlight);
    },
  });
  new Gauge({
    name: 'clinkora_db_pool_connections',
    help: "The PostgreSQL pool's connections: open, idle, and callers waiting for one",
    labelNames: ['state'],
    registers: [registry],
    // `poolStats` is optional: for a database without it the gauge sets nothing, so no connection
    // figures are invented.
    collect() {
      const stats = stored().poolStats?.();
      if (!stats) return;
      this.set({ state: 'open' }, stats.total);
      this.set({ state: 'idle' }, stats.idle);
      this.set({ state: 'waiting' }, stats.waiting);
    },
  });
  new Gauge({
    name: 'clinkora_stored',
    help: 'Rows stored: venues and reviews',
    labelNames: ['table'],
    registers: [registry],
    // The reset comes before the read, so a failed read leaves the gauge without samples instead
    // of repeating the counts of an earlier scrape. The casts to integer matter because `count(*)`
    // is a bigint, which a driver may hand over as a string, and `set` throws on anything but a
    // number.
    async collect() {
      this.reset();
      const [row] = await readOrNone(() =>
        stored().query<{ venues: number; reviews: number }>(
          'SELECT (SELECT count(*) FROM venues)::integer AS venues, (SELECT count(*) FROM reviews)::integer AS reviews',
        ),
      );
      if (!row) return;
      this.set({ table: 'venues' }, row.venues);
      this.set({ table: 'reviews' }, row.reviews);
    },
  });
  new Gauge({
    name: 'clinkora_import_runs',
    help: 'Import runs recorded, by what started them and how they ended (running while under way)',
    labelNames: ['trigger', 'outcome'],
    registers: [registry],
    // Without the reset, a pair that no longer has rows would keep its old count: once the one
    // `running` run ends, its group vanishes from the result and nothing would overwrite the 1.
    async collect() {
      this.reset();
      const rows = await readOrNone(() =>
        stored().query<{ trigger: string; outcome: string; runs: number }>(
          'SELECT trigger, outcome, count(*)::integer AS runs FROM import_runs GROUP BY trigger, outcome',
        ),
      );
      for (const { trigger, outcome, runs } of rows) this.set({ trigger, outcome }, runs);
    },
  });
  new Gauge({
    name: 'clinkora_last_import',
    help: "The last finished import run's counts, and when it finished (seconds since 1970)",
    labelNames: ['figure'],
    registers: [registry],
    // Each column's name becomes a `figure` label, so a column added to the SELECT becomes a new
    // sample and has to be numeric. Runs still under way have no `finished_at` and are left out.
    async collect() {
      this.reset();
      const [last] = await readOrNone(() =>
        stored().query<Record<string, number | null>>(
          `SELECT extract(epoch FROM finished_at)::float8 AS finished, elements::float8 AS elements,
                  venues, written, unchanged, pruned
           FROM import_runs WHERE finished_at IS NOT NULL ORDER BY finished_at DESC LIMIT 1`,
        ),
      );
      // With no finished run `last` is undefined and the loop has nothing to set. A NULL column is
      // skipped because `set` would throw on it.
      for (const [figure, value] of Object.entries(last ?? {})) {
        if (value !== null) this.set({ figure }, value);
      }
    },
  });

  // Runs one piece of database work and records its duration. The kind is fixed when the timer
  // starts, the outcome is added when it ends. The error is rethrown as it came, so callers can
  // still test its class, as `retryAfter` does.
  const timed = async <T>(kind: string, run: () => Promise<T>): Promise<T> => {
    const end = queries.startTimer({ kind });
    inFlight++;
    try {
      const result = await run();
      end({ outcome: 'ok' });
      return result;
    } catch (error) {
      end({ outcome: 'failed' });
      throw error;
    } finally {
      // In `finally`, so a failed query lowers the count too; otherwise each failure would leave
      // the gauge one too high.
      inFlight--;
    }
  };
  const observeQueryable = (target: Queryable, kind: string): Queryable => ({
    query: (sql, params) => timed(kind, () => target.query(sql, params)),
    exec: (sql) => timed(kind, () => target.exec(sql)),
  });

  return {
    registry,
    request(method, route, status, seconds) {
      const labels = { method, route, status: String(status) };
      requests.inc(labels);
      durations.observe(labels, seconds);
    },
    observe(db) {
      // The wrapper inherits from `db`, so members not replaced below still reach it, and `db`
      // itself stays unchanged.
      const observed: Database = Object.create(db);
      const primary = observeQueryable(db, 'query');
      // When the reader is the database itself, its reads count as `query`; a separate reader gets
      // the kind `read`.
      const reader = db.reader === db ? primary : observeQueryable(db.reader, 'read');
      return Object.assign(observed, {
        ...primary,
        reader,
        transaction: ((fn, options) =>
          timed('transaction', () => db.transaction(fn, options))) as Database['transaction'],
      });
    },
  };
}

export type MetricsServer = { port: number; close(): Promise<void> };

/** Serves GET /metrics, and nothing else, on its own port. */
export async function serveMetrics(
  metrics: Metrics,
  host: string,
  port: number,
  log: (line: string) => void,
): Promise<MetricsServer> {
  const server: Server = createServer((req, res) => {
    // The comparison is exact, query string included: `/metrics?x=1` gets the 404.
    if (req.url !== '/metrics' || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close' });
      res.end('Not found\n');
      return;
    }
    metrics.registry.metrics().then(
      (text) => {
        res.writeHead(200, {
          'Content-Type': metrics.registry.contentType,
          'Cache-Control': 'no-store',
        });
        res.end(req.method === 'HEAD' ? undefined : text);
      },
      (error: unknown) => {
        log(
          `metrics: could not collect: ${error instanceof Error ? error.message : String(error)}`,
        );
        res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('could not collect the metrics\n');
      },
    );
  });
  // A port that cannot be bound is reported by an `error` event, not by a throw from `listen`;
  // this turns it into a rejection that the caller can await.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` stops new connections first, but its callback waits for the open ones to end.
        // Dropping those next keeps a scraper's kept-alive connection from holding up the stop.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
