// Import speed: elements read per second from an OSM XML file of 1M nodes, most without
// tags, as a regional extract is. The file is made here, in a temporary folder, never kept.
//
//   npm run build:server && node server/dist/import/bench.js [--ci]   (also in `npm run bench:server`)
import { createWriteStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { once } from 'node:events';

import { readVenues } from './readVenues';
import { SkipReport } from './venueFromOsm';

export const IMPORT_BUDGET_PER_SECOND = 100_000;

export type ImportBench = {
  nodes: number;
  venues: number;
  megabytes: number;
  seconds: number;
  elementsPerSecond: number;
  /** Resident memory grown while reading, in MB: bounded by the venues, not the file. */
  memoryGrowthMb: number;
  withinBudget: boolean;
};

/** Writes `nodes` nodes, one in `every` a bar with happy_hours, and ways over the rest. */
export async function writeExtract(path: string, nodes: number, every: number): Promise<void> {
  const out = createWriteStream(path);
  out.write(
    '<?xml version="1.0" encoding="UTF-8"?>\n<osm version="0.6" generator="clinkora bench">\n',
  );
  let chunk = '';
  const flush = async () => {
    if (!out.write(chunk)) await once(out, 'drain');
    chunk = '';
  };
  for (let id = 1; id <= nodes; id++) {
    const lat = (52.3 + (id % 2000) / 10000).toFixed(7);
    const lon = (13.2 + Math.floor(id / 2000) / 10000).toFixed(7);
    const meta = `version="2" timestamp="2026-11-02T10:00:00Z" changeset="1" uid="1" user="bench"`;
    chunk +=
      id % every === 0
        ? ` <node id="${id}" ${meta} lat="${lat}" lon="${lon}">\n  <tag k="amenity" v="bar"/>\n  <tag k="name" v="Bench Bar ${id}"/>\n  <tag k="happy_hours" v="Mo-Fr 16:00-19:00; Sa 15:00-17:00"/>\n </node>\n`
        : ` <node id="${id}" ${meta} lat="${lat}" lon="${lon}"/>\n`;
    if (chunk.length > 1 << 16) await flush();
  }
  // A way per 1000 nodes; one in ten a tagged building, which costs the pass for its nodes.
  for (let id = 1; id * 1000 <= nodes; id++) {
    chunk += ` <way id="${id}" version="1">\n`;
    for (let n = 0; n < 5; n++) chunk += `  <nd ref="${(id - 1) * 1000 + 1 + n}"/>\n`;
    chunk += `  <nd ref="${(id - 1) * 1000 + 1}"/>\n`;
    if (id % 10 === 0) {
      chunk += `  <tag k="building" v="yes"/>\n  <tag k="name" v="Bench Hall ${id}"/>\n  <tag k="happy_hours" v="Th 17:00-20:00"/>\n`;
    }
    chunk += ' </way>\n';
    if (chunk.length > 1 << 16) await flush();
  }
  chunk += '</osm>\n';
  await flush();
  out.end();
  await once(out, 'finish');
}

export async function benchImport(nodes = 1_000_000): Promise<ImportBench> {
  const dir = mkdtempSync(join(tmpdir(), 'clinkora-import-bench-'));
  const path = join(dir, 'extract.osm');
  try {
    await writeExtract(path, nodes, 500);
    const rssBefore = process.memoryUsage().rss;
    const started = process.hrtime.bigint();
    const read = await readVenues(
      path,
      { now: new Date('2026-11-02T12:00:00Z'), country: null },
      new SkipReport(),
    );
    const seconds = Number(process.hrtime.bigint() - started) / 1e9;
    const elementsPerSecond = Math.round(read.elements / seconds);
    return {
      nodes,
      venues: read.count,
      megabytes: Math.round(statSync(path).size / 1e6),
      seconds: Math.round(seconds * 100) / 100,
      elementsPerSecond,
      memoryGrowthMb: Math.max(0, Math.round((process.memoryUsage().rss - rssBefore) / 1e6)),
      withinBudget: elementsPerSecond >= IMPORT_BUDGET_PER_SECOND,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The lines `bench:server` prints; `--ci` gives counts and sizes only. */
export function importBenchLines(result: ImportBench, ci: boolean): string[] {
  const counts = `import: ${result.nodes.toLocaleString('en-US')} nodes (${result.megabytes} MB of OSM XML), ${result.venues} venues`;
  if (ci) return [counts];
  return [
    counts,
    `import: ${result.elementsPerSecond.toLocaleString('en-US')} elements/s in ${result.seconds} s, memory +${result.memoryGrowthMb} MB` +
      ` (budget ≥ ${IMPORT_BUDGET_PER_SECOND.toLocaleString('en-US')}/s: ${result.withinBudget ? 'ok' : 'OVER'})`,
  ];
}

/**
 * What `npm run bench:server` calls: the lines to print, and whether the budget holds (the
 * full run gates on it; `--ci` reads a smaller file and reports its counts only).
 */
export async function importBench(options: { ci: boolean }): Promise<{
  lines: string[];
  ok: boolean;
  result: ImportBench;
}> {
  const result = await benchImport(options.ci ? 100_000 : 1_000_000);
  return {
    lines: importBenchLines(result, options.ci),
    ok: options.ci || result.withinBudget,
    result,
  };
}

if (require.main === module) {
  importBench({ ci: process.argv.includes('--ci') }).then(
    ({ lines, ok }) => {
      for (const line of lines) console.log(line);
      if (!ok) process.exitCode = 1;
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
