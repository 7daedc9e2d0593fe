// The engines the benchmark measures: PGlite in a temporary folder, and a throw-away
// PostgreSQL cluster when its binaries are here (as in CI).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { DatabaseSettings } from '../db/open';

type Cluster = { url: string; stop(): void };
type ClusterModule = { startCluster(options: { name: string }): Promise<Cluster | undefined> };

// Shared with the tests; plain JavaScript beside them, so it is required by path.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const clusters = require(
  join(__dirname, '..', '..', 'test', 'postgresCluster.js'),
) as ClusterModule;

/** The venue tables a section empties and fills, vacuumed before it is timed. */
export const VACUUM_TABLES = 'VACUUM venues, osm_venues, venue_weeks, venue_history';

export type BenchEngine = { name: 'PGlite' | 'PostgreSQL'; settings: DatabaseSettings };

export async function benchEngines(): Promise<{
  engines: BenchEngine[];
  stop(): void;
  missing?: string;
}> {
  const pglite: BenchEngine = {
    name: 'PGlite',
    settings: { dataDir: mkdtempSync(join(tmpdir(), 'clinkora-bench-pglite-')) },
  };
  const cluster = await clusters.startCluster({ name: 'clinkora-bench-pg' });
  // A million venues take gigabytes on disk; the run's folders go when it ends.
  const remove = (engines: BenchEngine[]) => {
    for (const engine of engines) rmSync(engine.settings.dataDir, { recursive: true, force: true });
  };
  if (!cluster) {
    return {
      engines: [pglite],
      stop: () => remove([pglite]),
      missing: 'no PostgreSQL binaries (initdb, pg_ctl)',
    };
  }
  const postgres: BenchEngine = {
    name: 'PostgreSQL',
    settings: {
      dataDir: mkdtempSync(join(tmpdir(), 'clinkora-bench-pg-data-')),
      databaseUrl: cluster.url,
      // Filling a million venues and scanning them all take longer than a request may.
      queryTimeoutMs: 0,
    },
  };
  return {
    engines: [pglite, postgres],
    stop: () => {
      cluster.stop();
      remove([pglite, postgres]);
    },
  };
}
