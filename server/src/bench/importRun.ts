// A whole import of the venue-heavy extract (1M nodes, 100k of them venues with happy_hours)
// into each engine, end to end: elements per second, the peak memory, and on the embedded
// database how long the API's GETs wait while the import runs inside the server.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { CommandIo } from '../cli/command';
import { writeExtract } from '../import/bench';
import { runImport } from '../import/importCommand';
import { startServer } from '../server';
import { VACUUM_TABLES, type BenchEngine } from './engines';
import { GetProbe } from './probe';
import type { Row } from './run';

export const END_TO_END_BUDGET = 100_000;
export const PGLITE_RSS_BUDGET_MB = 400;
export const GET_WAIT_BUDGET_MS = 500;

const quiet = (signal: AbortSignal): CommandIo => ({
  out: () => undefined,
  err: (line) => process.stderr.write(`bench:server: import: ${line}\n`),
  terminal: false,
  cwd: '/',
  signal,
});

export type ImportRunFigure = {
  engine: string;
  elements: number;
  venues: number;
  seconds: number;
  elementsPerSecond: number;
  peakRssMb: number;
  /** The longest a GET waited while the import ran, and how many were answered. */
  slowestGetMs: number;
  gets: number;
};

async function measure(engine: BenchEngine, path: string, nodes: number): Promise<ImportRunFigure> {
  const dataDir = mkdtempSync(join(tmpdir(), 'clinkora-bench-import-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    webRoot: dataDir,
    dataDir,
    databaseUrl: engine.settings.databaseUrl,
  });
  let peak = process.memoryUsage().rss;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 50);
  let asking: GetProbe | undefined;
  try {
    await server.database.query('DELETE FROM venues');
    await server.database.query('DELETE FROM osm_venues');
    // The import starts on tidy tables: what an earlier section left is vacuumed away now, not
    // by PostgreSQL's autovacuum while the import is timed.
    await server.database.exec(VACUUM_TABLES);
    // One GET after another for as long as the import runs, as a user's phone would.
    asking = new GetProbe(`${server.url}/api/gleamtides/52.4/13.3`);
    const started = process.hrtime.bigint();
    const code = await runImport([path], server.database, quiet(new AbortController().signal));
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;
    if (code !== 0) throw new Error(`the import exited ${code}`);
    const [{ count }] = await server.database.query<{ count: number }>(
      `SELECT count(*)::integer AS count FROM venues WHERE source = 'osm'`,
    );
    const elements = nodes + nodes / 1000;
    return {
      engine: engine.name,
      elements,
      venues: count,
      seconds,
      elementsPerSecond: Math.round(elements / seconds),
      peakRssMb: Math.round(peak / 1e6),
      slowestGetMs: Math.round(asking.slowestMs),
      gets: asking.gets,
    };
  } finally {
    await asking?.stop().catch(() => undefined);
    clearInterval(sampler);
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The rows `bench:server` prints: each engine's whole import; gated on the full run. */
export async function importRunRows(engines: readonly BenchEngine[], ci: boolean): Promise<Row[]> {
  const nodes = ci ? 50_000 : 1_000_000;
  const dir = mkdtempSync(join(tmpdir(), 'clinkora-bench-extract-'));
  const path = join(dir, 'venues.osm');
  const rows: Row[] = [];
  try {
    await writeExtract(path, nodes, 10);
    for (const engine of engines) {
      const f = await measure(engine, path, nodes);
      const label = `${engine.name}: whole import of ${f.elements.toLocaleString('en-US')} elements, ${f.venues.toLocaleString('en-US')} venues`;
      rows.push({
        figure: `${label}, end to end`,
        value: ci
          ? `${f.venues.toLocaleString('en-US')} venues`
          : `${f.elementsPerSecond.toLocaleString('en-US')} elements/s (${f.seconds.toFixed(1)} s), peak RSS ${f.peakRssMb} MB`,
        budget:
          `≥ ${END_TO_END_BUDGET.toLocaleString('en-US')}/s` +
          (engine.name === 'PGlite' ? `, ≤ ${PGLITE_RSS_BUDGET_MB} MB` : ''),
        pass: ci
          ? f.venues > 0
          : f.elementsPerSecond >= END_TO_END_BUDGET &&
            (engine.name !== 'PGlite' || f.peakRssMb <= PGLITE_RSS_BUDGET_MB),
      });
      rows.push({
        figure: `${engine.name}: slowest GET while that import runs in the server`,
        value: `${f.slowestGetMs} ms over ${f.gets.toLocaleString('en-US')} GETs`,
        budget: `≤ ${GET_WAIT_BUDGET_MS} ms`,
        pass: ci ? null : f.slowestGetMs <= GET_WAIT_BUDGET_MS,
      });
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return rows;
}
